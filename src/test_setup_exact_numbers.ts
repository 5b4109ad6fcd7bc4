import { loadExactNumbers } from './models/exact_numbers';

// The app loads the exact-number code with its HTTP client, before the first answer is decoded;
// tests hand the readers and decoders their fixtures directly.
await loadExactNumbers();
