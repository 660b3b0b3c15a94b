import { describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS, packArguments, type OperationSpec } from './bridge-contract.js';

const ofKind = (kind: OperationSpec['kind']) => BRIDGE_OPERATIONS.filter((op) => op.kind === kind);
const requests = BRIDGE_OPERATIONS.flatMap((op) => (op.kind === 'request' ? [op] : []));

describe('bridge operation table', () => {
  it('has 80 distinct methods: 63 requests, 8 notices, 8 subscriptions, 1 local', () => {
    expect(new Set(BRIDGE_OPERATIONS.map((op) => op.name)).size).toBe(80);
    expect([ofKind('request').length, ofKind('notice').length, ofKind('subscription').length, ofKind('local').length]).toEqual([63, 8, 8, 1]);
  });

  it('clears 36 requests first and lets exactly 7 reject', () => {
    expect(requests.filter((op) => op.clearedFirst)).toHaveLength(36);
    expect(requests.filter((op) => op.mayReject).map((op) => op.name).sort()).toEqual(
      ['briefEnginePrepare', 'briefEngineStatus', 'briefEngineSummarize', 'copyToClipboard', 'summarizeText', 'whisperBridgeInfo', 'whisperGetDevice'],
    );
  });

  it('packs arguments by kind: 31 unchanged, 4 pairs, 7 or-empty, 1 boolean, the rest nothing', () => {
    const counts: Record<string, number> = {};
    for (const op of BRIDGE_OPERATIONS) {
      const kind = 'packing' in op ? op.packing.kind : 'nothing';
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    expect(counts).toEqual({ value: 31, pair: 4, valueOrEmpty: 7, boolean: 1, nothing: 37 });
  });

  it.each([
    [{ kind: 'value' } as const, [0], 0],
    [{ kind: 'value' } as const, ['F9', 'ignored'], 'F9'],
    [{ kind: 'pair', fields: ['width', 'height'] } as const, [210, 40], { width: 210, height: 40 }],
    [{ kind: 'pair', fields: ['title', 'body'] } as const, ['Hi'], { title: 'Hi', body: undefined }],
    [{ kind: 'valueOrEmpty' } as const, [null], {}],
    [{ kind: 'valueOrEmpty' } as const, [0], {}],
    [{ kind: 'valueOrEmpty' } as const, [{ model: 'x' }], { model: 'x' }],
    [{ kind: 'boolean' } as const, ['yes'], true],
    [{ kind: 'boolean' } as const, [undefined], false],
    [{ kind: 'nothing' } as const, [{ sneaky: 1 }], undefined],
  ])('packs %j from %j', (packing, args, sent) => {
    expect(packArguments(packing, args)).toEqual(sent);
  });
});
