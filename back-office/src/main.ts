import 'primeicons/primeicons.css'
import PrimeVue from 'primevue/config'
import ConfirmationService from 'primevue/confirmationservice'
import ToastService from 'primevue/toastservice'
import { createApp } from 'vue'
import { Office } from './office/Office'
import { guardScreens, officeRouter } from './office/router'
import { PrimeUi, type PrimeServices } from './platform/primeUi'
import { OfficeClient } from './server/client'
import { CambiosDelNavegador } from './services/Cambios'
import App from './templates/app.vue'
import { OFFICE } from './templates/context'
import { SPANISH } from './templates/locale'
import { SHOP_THEME } from './templates/preset'
import './templates/theme.css'

const app = createApp(App)
app.use(PrimeVue, { theme: { preset: SHOP_THEME, options: { darkModeSelector: false } }, locale: SPANISH })
app.use(ToastService)
app.use(ConfirmationService)

const { $toast, $confirm } = app.config.globalProperties
const services: PrimeServices = { toast: $toast, confirm: $confirm }
const router = officeRouter()
const origin = window.location.origin
const office = new Office(
  new OfficeClient(origin),
  new PrimeUi(services, router),
  new CambiosDelNavegador(origin),
)
guardScreens(router, office)

app.provide(OFFICE, office)
app.use(router)
app.mount('#oficina')
