import { LogicError } from './errors';

/** An attribute name (of the configuration, say), checked before it goes into a selector. */
export function attributeName(name: string): string {
  if (!/^[a-z][a-z0-9_.:-]*$/i.test(name)) throw new LogicError(`Not an attribute name: "${name}"`);
  return name;
}
