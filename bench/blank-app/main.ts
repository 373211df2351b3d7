import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import { IonApp, IonContent, IonPage, IonicVue } from '@ionic/vue'
import { createApp, defineComponent, h } from 'vue'

/** The baseline of the app benchmark: a blank Ionic Vue page, one screen with one line of text. */
const Blank = defineComponent(
  () => () =>
    h(IonApp, () => h(IonPage, () => h(IonContent, () => h('p', { 'data-testid': 'listo' }, 'Listo')))),
)

createApp(Blank).use(IonicVue).mount('#app')
