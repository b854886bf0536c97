// Pictures imported with `?width=N`: the build scales them down to N pixels wide.
declare module '*.png?width=390' {
  const src: string
  export default src
}
