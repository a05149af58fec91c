/** The scheme the app itself was loaded over ("https:"), where that limits what it may fetch. */
export type PageProtocol = string | undefined;

// An app on a phone is not a page: it may ask any address its platform lets it.
export const pageProtocol = undefined satisfies PageProtocol as PageProtocol;
