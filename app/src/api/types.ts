// The records live in foundation so that every layer can name them; the client keeps this name.
export type * from '@/foundation/records';
