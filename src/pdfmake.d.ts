// pdfmake ships no types: only what our documents use is declared here.
declare module 'pdfmake' {
  export interface DocumentoPdfmake {
    getBuffer(): Promise<Uint8Array>;
  }
  export interface Pdfmake {
    createPdf(definicion: object, opciones?: object): DocumentoPdfmake;
    addFonts(fuentes: Record<string, Record<string, string>>): void;
    /** Only in the browser build: its fonts live in a virtual file system. */
    addVirtualFileSystem?(vfs: Record<string, string>): void;
    /** Only in the Node build. */
    setLocalAccessPolicy?(permitir: (ruta: string) => boolean): void;
    setUrlAccessPolicy?(permitir: (url: string) => boolean): void;
  }
  const pdfmake: Pdfmake;
  export default pdfmake;
}

declare module 'pdfmake/build/vfs_fonts' {
  const vfs: Record<string, string>;
  export default vfs;
}
