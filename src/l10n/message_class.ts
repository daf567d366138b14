// Builds the implementation class of one locale of a message table: the texts and message
// functions sit on the class's prototype, so an instance holds no state and answers every key; a
// class derived from another locale's class carries only the entries that differ and inherits the
// rest.

export type MessagesClass<T> = new () => T;

export function messagesClass<T extends object>(
  name: string,
  messages: T,
  base?: MessagesClass<T>,
): MessagesClass<T> {
  const Parent = (base ?? class {}) as new () => object;
  // A computed member name gives the class its own name (shown in stack traces and inspectors).
  const cls = { [name]: class extends Parent {} }[name]!;
  const inherited = base?.prototype as Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(messages)) {
    if (inherited && inherited[key] === value) continue;
    Object.defineProperty(cls.prototype, key, {
      value,
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }
  Object.freeze(cls.prototype);
  return cls as unknown as MessagesClass<T>;
}

/** Every message key the table answers, its own and inherited ones. */
export function messageKeys(table: object): string[] {
  const keys: string[] = [];
  for (const key in table) keys.push(key);
  return keys;
}
