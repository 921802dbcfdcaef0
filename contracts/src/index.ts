// Plain TypeScript, no build step: the app (vite), the service (tsx) and the tests read it as it is.
export * from './signup.js';
export * from './choices.js';
export * from './replies.js';
export * from './account.js';
export * from './content.js';
