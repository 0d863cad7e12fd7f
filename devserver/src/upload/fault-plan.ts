import { z } from 'zod';

const match = z.enum(['put', 'ticket', 'complete', 'resume']);
const times = z.number().int().min(1).default(1);

/** What a test asks the upload host to do wrong, and how often. */
export const faultSchema = z.union([
  z
    .object({
      match: match.default('put'),
      action: z.literal('status'),
      status: z.number().int().min(200).max(599),
      times,
    })
    .strict(),
  z
    .object({
      match: z.literal('put').default('put'),
      action: z.literal('cut'),
      afterBytes: z.number().int().min(0),
      times,
    })
    .strict(),
  z
    .object({
      match: z.literal('put').default('put'),
      action: z.literal('partial'),
      acceptBytes: z.number().int().min(0),
      times,
    })
    .strict(),
]);

export type Fault = z.infer<typeof faultSchema>;
export type FaultMatch = Fault['match'];

export class FaultPlan {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** The first pending fault for this kind of request, used up once. */
  take(kind: FaultMatch): Fault | undefined {
    const fault = this.faults.find((f) => f.match === kind);
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }
}
