import { ApiError } from './api-error.ts';

/** Collects per-field messages of a request and refuses it with all of them at once. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }

  has(field: string): boolean {
    return (this.errors[field]?.length ?? 0) > 0;
  }

  get isEmpty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A 422 whose message is the first field's first message. */
  toError(): ApiError {
    const first = Object.values(this.errors)[0]?.[0] ?? 'The request is invalid.';
    return new ApiError(422, first, 'validation_failed', this.errors);
  }

  throwIfAny(): void {
    if (!this.isEmpty) throw this.toError();
  }
}
