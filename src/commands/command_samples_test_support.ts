// Plain example arguments for any command, made from its definitions: what a command tester fills in
// before the user changes anything, and what the table's own checks send through every layer.
import type { WireEnum } from '../protocol/replies/result_code';
import type { FieldArg, Layer } from '../protocol/command_args';
import type { CommandUnit } from '../protocol/command_table';

function sampleField(def: FieldArg, layer: Layer): unknown {
  switch (def.kind) {
    case 'int':
      return 1;
    case 'real':
      return 1.5;
    case 'text':
      return def.name;
    case 'texts':
      return [def.name + '_1', def.name + '_2'];
    case 'bytes':
      return new Uint8Array([1, 2, 3]);
    case 'intFlag':
      return 1;
    case 'flag':
      return layer === 'top' || def.at === 'builder' ? true : 1;
    case 'enum': {
      const member: WireEnum = def.members[1] ?? def.members[0]!;
      if (layer === 'top' || (layer === 'sender' && def.at === 'sender')) return member;
      return member.value;
    }
  }
}

/** Arguments after the device id for the given layer ('top': the request method). */
export function sampleArgs(unit: CommandUnit, layer: Exclude<Layer, 'packet'>): unknown[] {
  if (unit.special === 'ristPushStart' && layer === 'top') return [{}];
  return unit.params.map((def) => {
    if (def.kind !== 'named') return sampleField(def, layer);
    return Object.fromEntries(def.fields.map((f) => [f.name, sampleField(f, layer)]));
  });
}
