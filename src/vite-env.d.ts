interface ImportMetaEnv {
  /** The backend the build was made for (TRELVO_BACKEND); unset in tests, which run locally. */
  readonly TRELVO_BACKEND?: 'local' | 'hosted';
}
