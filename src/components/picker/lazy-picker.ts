// The picker as every page places it, while the picker's own code (and the kit's controls under
// it) is still on its way. A page opens it at once on a tap (`$refs.picker.show()`), which an
// async component cannot take before it has loaded: this stand-in is there from the first
// frame, keeps what was asked meanwhile (open or closed), and hands it on the moment the picker
// itself is drawn. Everything else (properties, events) passes straight through.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

/** What a page may call on its picker. */
export interface PickerHandle {
  show(): void
  hide(): void
  isOpen(): boolean
}

type Loader = () => Promise<Component | { default: Component }>

export function lazyPicker(load: Loader): Component {
  const Inner = defineAsyncComponent(load)
  return defineComponent({
    name: 'LazyPicker',
    inheritAttrs: false,
    data() {
      return {
        /** The picker once it is drawn. */
        inner: null as PickerHandle | null,
        /** Asked before the picker came: true to open it, false to keep it closed. */
        wanted: false,
      }
    },
    methods: {
      show() {
        if (this.inner) this.inner.show()
        else this.wanted = true
      },
      hide() {
        if (this.inner) this.inner.hide()
        else this.wanted = false
      },
      isOpen(): boolean {
        return this.inner ? this.inner.isOpen() : this.wanted
      },
      /** The picker was drawn (or removed). */
      onInner(el: unknown) {
        this.inner = el && typeof (el as PickerHandle).show === 'function' ? (el as PickerHandle) : null
        if (this.inner && this.wanted) {
          this.wanted = false
          this.inner.show()
        }
      },
    },
    render() {
      return h(Inner, { ...this.$attrs, ref: this.onInner })
    },
  })
}
