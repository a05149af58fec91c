// Type of the platform twins credentials.native.ts / credentials.web.ts.
import type { CredentialStore } from './types';

export declare const credentials: CredentialStore;
