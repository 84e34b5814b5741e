// The page's toast facility: plain, success, error, info, loading and promise toasts, each with an
// optional description, action, duration and id (a later toast with the same id replaces it).
export { type ExternalToast, toast } from 'sonner';

/** Lifetime of a toast that names no duration. */
export const TOAST_DEFAULT_DURATION_MS = 4000;
