/// <reference types="vite/client" />

declare const __APP_SETTINGS__: {
  /**
   * Keys are strings here, while `SchoolIdentifier` is numeric; `resolveSettings` maps them and
   * fills empty URLs.
   */
  SchoolBaseUrl: Record<'1' | '2' | '3', string>;
  CentralBaseUrl: string;
  ApiKey: string;
};

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
