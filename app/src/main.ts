const root = document.querySelector<HTMLElement>('#app')
if (root) {
  const title = document.createElement('h1')
  title.textContent = 'Zelto Fruit'
  const note = document.createElement('p')
  note.textContent =
    'Fruta, verdura y jugos prensados en frío a la puerta de tu casa. La tienda abre muy pronto.'
  root.append(title, note)
}
