import { AppError } from './app-error';

/** The text a toast shows for a failure: an `AppError`'s own text, else `fallback`. */
export function failureText(failure: unknown, fallback = 'Ha ocurrido un error inesperado.'): string {
  return failure instanceof AppError && failure.text.trim() !== '' ? failure.text : fallback;
}
