/// <reference types="vite/client" />
declare const __CODE_VERSION__: string;
