interface ImportMetaEnv {
  /** Set by `npm start`: the local cloud service the API address field starts at. */
  readonly VITE_QUAYLINE_API_BASE_URL?: string;
}
