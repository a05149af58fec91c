/** Defines the background check as a task of the platform; called once, as the app starts. */
export type DefineBackgroundCheck = () => void;

// The web and Node have no background tasks: the companion server watches for them.
export const defineBackgroundCheck = (() => {}) satisfies DefineBackgroundCheck;
