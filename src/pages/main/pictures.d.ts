// Pictures imported with `?width=N`: the build scales them down to N pixels wide; with
// `format=webp` it writes them as WebP.
declare module '*.png?width=390' {
  const src: string
  export default src
}
declare module '*.png?width=390&format=webp' {
  const src: string
  export default src
}
declare module '*.png?format=webp' {
  const src: string
  export default src
}
