import type { FieldDefinition } from '../documents/records';

/** A save the service will not make: its text is the answer the user reads. */
export class Refusal extends Error {}

export function refuse(text: string): never {
  throw new Refusal(text);
}

/** A field as a refusal names it. */
export function label(field: FieldDefinition): string {
  return (field.FieldLabel || field.FieldAlias).toUpperCase();
}
