import { modalController, type ComponentRef, type FrameworkDelegate } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-modal.js'
import { h, render, type AppContext, type Component } from 'vue'

// Loaded with the first modal, as the alerts are: the modal element comes straight from Ionic's core, so that
// its code is not in the file every screen loads.
defineCustomElement()

export type ModalElement = HTMLIonModalElement

/** Draws a Vue component inside the modal with the app's context, so that it finds what the app provides. */
function vueDelegate(context: AppContext): FrameworkDelegate {
  return {
    attachViewToDom(
      container: HTMLElement,
      component: Component,
      props?: Record<string, unknown>,
      classes: string[] = [],
    ) {
      const host = document.createElement('div')
      host.classList.add(...classes)
      container.appendChild(host)
      const view = h(component, props)
      view.appContext = context
      render(view, host)
      return Promise.resolve(host)
    },
    removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      render(null, host)
      return Promise.resolve()
    },
  }
}

/** A modal of `component`, to be presented; `label` is what a screen reader calls it. */
export function createModal(
  context: AppContext,
  component: Component,
  props: Record<string, unknown>,
  label: string,
): Promise<ModalElement> {
  return modalController.create({
    // Ionic only hands the component on to the delegate, which draws it with Vue.
    component: component as unknown as ComponentRef,
    componentProps: props,
    delegate: vueDelegate(context),
    htmlAttributes: { 'aria-label': label },
  })
}
