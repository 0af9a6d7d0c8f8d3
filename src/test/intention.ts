/** What a screen passes to a one-shot operation: the intention whose key goes with the request. */
export function anIntention(): unknown {
  return expect.objectContaining({ keyFor: expect.any(Function), settle: expect.any(Function) });
}
