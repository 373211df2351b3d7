import { inject, onMounted, type InjectionKey } from 'vue'
import type { Office } from '../office/Office'

export const OFFICE: InjectionKey<Office> = Symbol('office')

export function useOffice(): Office {
  const office = inject(OFFICE)
  if (!office) throw new Error('the back office is not provided')
  return office
}

/** A screen's controller, made for this screen with the back office's context; `start` runs when it shows. */
export function useScreen<C>(make: (office: Office) => C, start?: (ctrl: C) => Promise<void> | void): C {
  const ctrl = make(useOffice())
  if (start) onMounted(() => void start(ctrl))
  return ctrl
}
