// Worker threads start without the TypeScript loader of the server: this registers it first.
import { register } from 'tsx/esm/api';

register();
await import('./strength-worker.ts');
