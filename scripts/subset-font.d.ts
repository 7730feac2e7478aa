declare module 'subset-font' {
  /** A font of the given one (TrueType, WOFF or WOFF2) with only the glyphs that draw `text`. */
  export default function subsetFont(
    font: Buffer,
    text?: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' },
  ): Promise<Buffer>
}
