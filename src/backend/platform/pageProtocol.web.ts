import type { PageProtocol } from './pageProtocol';

// Outside a page (the export's prerender) there is no location.
export const pageProtocol = globalThis.location?.protocol satisfies PageProtocol;
