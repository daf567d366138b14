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
  // A computed member name gives the constructor its own name (shown in stack traces and inspectors).
  const cls = { [name]: function () {} }[name]!;
  cls.prototype = messagesPrototype(cls, messages, base);
  return cls as unknown as MessagesClass<T>;
}

function messagesPrototype<T extends object>(
  cls: (...args: never[]) => unknown,
  messages: T,
  base?: MessagesClass<T>,
): object {
  const parentPrototype = (base?.prototype ?? Object.prototype) as Record<string, unknown>;
  // The texts are gathered on a plain object first and that object becomes the prototype: defining
  // hundreds of keys one by one on a class prototype is slow at start-up in the browser.
  const own: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(messages)) {
    if (base && parentPrototype[key] === value) continue;
    own[key] = value;
  }
  Object.setPrototypeOf(own, parentPrototype);
  Object.defineProperty(own, 'constructor', { value: cls, enumerable: false });
  return Object.freeze(own);
}

/**
 * A locale's class declared before its texts are loaded: the class exists (and can be compared
 * against) from the start, `define` gives it the texts once they arrive. Instances made before
 * that answer nothing, so the owner checks `defined` first. A base class must be defined first.
 */
export interface DeferredMessagesClass<T> {
  readonly cls: MessagesClass<T>;
  readonly defined: boolean;
  define(messages: T): void;
}

export function deferredMessagesClass<T extends object>(
  name: string,
  base?: DeferredMessagesClass<T>,
): DeferredMessagesClass<T> {
  const cls = { [name]: function () {} }[name]!;
  let defined = false;
  return {
    cls: cls as unknown as MessagesClass<T>,
    get defined() {
      return defined;
    },
    define(messages: T) {
      if (defined) return;
      if (base && !base.defined) throw new Error(`${name} needs the texts of its base class first`);
      cls.prototype = messagesPrototype(cls, messages, base?.cls);
      defined = true;
    },
  };
}

/** Every message key the table answers, its own and inherited ones. */
export function messageKeys(table: object): string[] {
  const keys: string[] = [];
  for (const key in table) keys.push(key);
  return keys;
}
