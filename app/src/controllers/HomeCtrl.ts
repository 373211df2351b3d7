import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Categoria } from '../server/records'
import { CONNECTION_FAILED, DURODIDADA, puntosLine } from '../services/texts'

/** The shop's front page: the category bands, the packages band, the points and the promotion. */
export class HomeCtrl {
  readonly state = reactive({
    categorias: [] as Categoria[],
    /** The web build invites to download the phone app until the layer is closed. */
    descargaAbierta: false,
    banner: undefined as string | undefined,
    /** The banner's height over its width, once the picture has loaded. */
    proporcion: undefined as number | undefined,
  })

  /** The first showing's categories go out with the screen's creation, not after its first transition. */
  private shownBefore = false

  constructor(private readonly app: App) {}

  get telefono(): boolean {
    return this.app.device.kind === 'phone'
  }

  /** The invitation waits while an alert, popup or modal shows, so that it never stacks with one. */
  get descargaVisible(): boolean {
    return this.state.descargaAbierta && !this.app.ui.overlayShown
  }

  get puntos(): string {
    return puntosLine(this.app.state.puntos_zelto)
  }

  async created(): Promise<void> {
    this.state.descargaAbierta = !this.telefono
    this.app.ui.showLoading()
    await Promise.all([this.cargarCategorias(), this.cargarPromocion()])
  }

  private async cargarPromocion(): Promise<void> {
    if (!(await this.app.promocion.async())) return
    this.app.ui.hideLoading()
    const [promocion] = this.app.promocion.data()
    if (promocion) this.state.banner = this.app.client.fileUrl(promocion.banner.filepath)
  }

  async willEnter(): Promise<void> {
    if (this.shownBefore) await this.cargarCategorias()
    this.shownBefore = true
  }

  private async cargarCategorias(): Promise<void> {
    const categorias = await this.app.categorias.leer()
    this.app.ui.hideLoading()
    if (!categorias) return void this.app.ui.alert(DURODIDADA, CONNECTION_FAILED)
    this.state.categorias = categorias
  }

  foto(categoria: Categoria): string {
    return this.app.client.fileUrl(categoria.foto.filepath)
  }

  /** The template reports the banner's natural size once it has loaded. */
  bannerCargado(width: number, height: number): void {
    if (width > 0) this.state.proporcion = height / width
  }

  abrirCategoria(categoria: Categoria): void {
    this.app.ui.go('app.productos', { id: String(categoria._id), regalo: String(categoria.regalo._value) })
  }

  abrirPaquetes(): void {
    this.app.ui.go('app.paquetes', { tipo: 'frutas' })
  }

  abrirCarrito(): void {
    this.app.ui.go('app.carrito')
  }

  descargar(): void {
    this.app.ui.openUrl(this.app.settings.content.downloadUrl)
    this.state.descargaAbierta = false
  }

  cerrarDescarga(): void {
    this.state.descargaAbierta = false
  }
}
