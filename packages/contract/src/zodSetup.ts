import { z } from 'zod';

// The web build runs under a CSP without 'unsafe-eval' and the phone's engine has no eval
// either: zod's compiled fast path is never there, and merely probing for it makes the
// browser report a policy violation. Must run before any schema is built.
z.config({ jitless: true });
