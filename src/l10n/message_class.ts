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
  const parentPrototype = (base?.prototype ?? Object.prototype) as Record<string, unknown>;
  // The texts are gathered on a plain object first and that object becomes the prototype: defining
  // hundreds of keys one by one on a class prototype is slow at start-up in the browser.
  const own: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(messages)) {
    if (base && parentPrototype[key] === value) continue;
    own[key] = value;
  }
  Object.setPrototypeOf(own, parentPrototype);
  // A computed member name gives the constructor its own name (shown in stack traces and inspectors).
  const cls = { [name]: function () {} }[name]!;
  Object.defineProperty(own, 'constructor', { value: cls, enumerable: false });
  cls.prototype = Object.freeze(own);
  return cls as unknown as MessagesClass<T>;
}

/** Every message key the table answers, its own and inherited ones. */
export function messageKeys(table: object): string[] {
  const keys: string[] = [];
  for (const key in table) keys.push(key);
  return keys;
}
