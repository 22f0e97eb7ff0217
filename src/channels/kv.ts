import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/**
 * Key-value store instances kept by the host, one file each. The page holds a
 * synchronous replica loaded at start and sends its writes here, in order.
 */
export const KV_INSTANCE = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

export const kvValue = z.discriminatedUnion('type', [
  z.object({ type: z.literal('string'), value: z.string() }),
  z.object({ type: z.literal('int'), value: z.number().int() }),
  z.object({ type: z.literal('float'), value: z.number() }),
  z.object({ type: z.literal('bool'), value: z.boolean() }),
]);
export type KvValue = z.infer<typeof kvValue>;

export const kvEntry = z.object({
  key: z.string().max(4096),
  value: kvValue,
  /** Unix milliseconds after which the key reads as absent; absent = never. */
  expiresAt: z.number().int().optional(),
});
export type KvEntry = z.infer<typeof kvEntry>;

export const kvOp = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), entry: kvEntry }),
  z.object({ op: z.literal('remove'), key: z.string().max(4096) }),
  z.object({ op: z.literal('clear') }),
]);
export type KvOp = z.infer<typeof kvOp>;

export const kvChannel = defineChannel(
  'kv',
  {
    /** Every stored instance with its unexpired entries. */
    loadAll: method<{ instances: Record<string, KvEntry[]> }>()(z.null(), { replayable: true }),
    /**
     * Applies the ops in order and resolves once the instance file is durable. A page sends
     * one write of an instance at a time, so applying the unanswered one again is harmless.
     */
    write: method<void>()(z.object({ instance: KV_INSTANCE, ops: z.array(kvOp).max(10_000) }), {
      replayable: true,
    }),
  },
  {},
);
