interface ImportMetaEnv {
  /** Set by `npm start`: the local cloud service the API address field starts at. */
  readonly VITE_QUAYLINE_API_BASE_URL?: string;
}

/** The label's range files as the build bundles them (vite.config.ts), each with the address it is served at. */
declare module 'virtual:label-font-files' {
  export const LABEL_FONT_FILES: readonly (import('./ticket/labelFontFiles.ts').LabelFontFile & {
    readonly url: string;
  })[];
}
