// The back end a fresh installation talks to. A build for a real back end changes this one line.
export const DEFAULT_BASE_URL = 'https://orvanta.example.com';
