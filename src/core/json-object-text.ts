import { LogicError } from './errors';

/**
 * A JSON object written as a text (a member of the configuration that holds further parameters, say);
 * text that is no JSON is a syntax fault, any other value a logic fault that names the member.
 */
export function jsonObjectText(text: string, name: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new LogicError(`"${name}" must be a JSON object`);
  }
  return value as Record<string, unknown>;
}
