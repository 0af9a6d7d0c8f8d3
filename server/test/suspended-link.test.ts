/*
 * Takes an agent through a link, a personal offer, a suspension or removal and a return by public
 * code, and checks the price it gets at each stage. One distributor with stock and a general tier
 * serves all the tests, while each test links its own agent. Offers from earlier tests may remain,
 * so a test finds its own by id. Prices are read through pricesFor, which asks both the quote and
 * the price list, so the two have to agree.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { call, makeAccount, makeApp, makeCode, makeDistributor, makeOffer } from './support';

// A personal offer is for an agent of the network: one whose link the distributor suspended
// or removed, and who then buys from it by its public code, pays the distributor's tiers.

const app = makeApp();
after(() => app.close());

// The suite awaits its fixtures before it declares the tests, so they can all use the distributor.
describe('personal offers and the agent’s link', async () => {
  const distributor = await makeDistributor(app);
  await makeCode(app, distributor.id, '12_mois', 50);
  // Without agent_id this is a tier for everybody. Its 5000 differs from the 3000 of the personal
  // offers, so the price alone tells which one applied.
  await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 5000 });

  // The link comes before the offer, which names the agent by email and is meant for a member of
  // the network. The id of the offer is returned for the tests that edit and delete it.
  async function linkedAgentWithOffer() {
    const agent = await makeAccount(app, 'agent');
    const linked = await call(app, distributor.token, 'POST', '/distributor/agents/link', { email: agent.email });
    assert.equal(linked.status, 200, JSON.stringify(linked.body));
    const offer = await call(app, distributor.token, 'POST', '/commerce/distributor/offers', {
      license_type: '12_mois',
      min_quantity: 1,
      unit_price: 3000,
      agent_email: agent.email,
    });
    assert.equal(offer.status, 201, JSON.stringify(offer.body));
    return { ...agent, offerId: offer.body.id as number };
  }

  /** What the agent's app sees at this distributor: the quote of 2 licences and the personal tiers listed. */
  async function pricesFor(token: string) {
    // Both prices start at a quantity of 1, so asking for 2 leaves the link as the only thing that
    // decides between them.
    const quote = await call(app, token, 'POST', '/commerce/agent/quote', {
      distributor_id: distributor.id,
      license_type: '12_mois',
      quantity: 2,
    });
    const tiers = await call(app, token, 'GET', `/commerce/agent/sellers/${distributor.id}/prices`);
    return {
      status: quote.status,
      unit_price: quote.body.unit_price,
      is_personal: quote.body.is_personal,
      personal_tiers: tiers.body.filter((tier: { is_personal: boolean }) => tier.is_personal).length,
    };
  }

  const personal = { status: 200, unit_price: 3000, is_personal: true, personal_tiers: 1 };
  const tier = { status: 200, unit_price: 5000, is_personal: false, personal_tiers: 0 };

  test('a suspended agent who adds the distributor by code buys at the tiers, and at its offer once back', async () => {
    const agent = await linkedAgentWithOffer();
    assert.deepEqual(await pricesFor(agent.token), personal);
    const suspended = await call(app, distributor.token, 'POST', `/distributor/agents/${agent.id}/deactivate`);
    assert.equal(suspended.status, 200, JSON.stringify(suspended.body));
    // Adding the seller by code succeeds, yet it does not lift the suspension: the next check
    // still finds the general tier.
    const added = await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', {
      code: distributor.publicCode,
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    assert.deepEqual(await pricesFor(agent.token), tier);
    const order = await call(app, agent.token, 'POST', '/commerce/agent/orders', {
      distributor_id: distributor.id,
      license_type: '12_mois',
      quantity: 2,
      payer_phone: '+229 96 11 22 33',
      payer_operator: 'mtn',
    });
    // 2 × 5000 = 10000, where the personal price would give 6000: the order follows the same rule
    // as the quote.
    assert.deepEqual([order.status, order.body.total], [200, 10000]);
    // The offer was never touched, so bringing the link back is enough to make it apply again.
    await call(app, distributor.token, 'POST', `/distributor/agents/${agent.id}/activate`);
    assert.deepEqual(await pricesFor(agent.token), personal);
  });

  test('a removed agent who adds the distributor by code buys at the tiers', async () => {
    const agent = await linkedAgentWithOffer();
    assert.equal((await call(app, distributor.token, 'DELETE', `/distributor/agents/${agent.id}/link`)).status, 200);
    await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', { code: distributor.publicCode });
    assert.deepEqual(await pricesFor(agent.token), tier);
  });

  // The last value is the is_valid expected in the reply to the edit: a suspended link leaves it
  // true, a removed one makes it false. In neither case does the agent get the price.
  for (const [away, leave, validAfter] of [
    ['suspended', (id: number) => call(app, distributor.token, 'POST', `/distributor/agents/${id}/deactivate`), true],
    ['removed', (id: number) => call(app, distributor.token, 'DELETE', `/distributor/agents/${id}/link`), false],
  ] as const) {
    test(`the offer of a ${away} agent can still be edited and deleted, and does not apply`, async () => {
      const agent = await linkedAgentWithOffer();
      assert.equal((await leave(agent.id)).status, 200);
      // The list still has to name the agent by email, although the link is off or gone.
      const listed = await call(app, distributor.token, 'GET', '/commerce/distributor/offers');
      const offer = listed.body.find((o: { id: number }) => o.id === agent.offerId);
      assert.equal(offer?.agent_email, agent.email);

      // Keeping the offer's own agent is accepted even out of the network; the stranger further
      // down is not.
      const edited = await call(app, distributor.token, 'PUT', `/commerce/distributor/offers/${agent.offerId}`, {
        license_type: '12_mois',
        min_quantity: 1,
        unit_price: 2500,
        agent_email: agent.email,
        comment: 'Prix revu',
      });
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      assert.deepEqual(
        [edited.body.unit_price, edited.body.comment, edited.body.is_valid],
        [2500, 'Prix revu', validAfter],
      );
      await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', { code: distributor.publicCode });
      // Still 5000 and no personal tier, even though the edited offer is now cheaper at 2500 and
      // the agent has added the seller again.
      assert.deepEqual(await pricesFor(agent.token), tier);

      // Another agent out of the network is still refused.
      const stranger = await makeAccount(app, 'agent');
      const moved = await call(app, distributor.token, 'PUT', `/commerce/distributor/offers/${agent.offerId}`, {
        license_type: '12_mois',
        min_quantity: 1,
        unit_price: 2500,
        agent_email: stranger.email,
      });
      assert.deepEqual([moved.status, moved.body.detail], [422, 'Agent introuvable dans votre réseau.']);

      // The refused change of agent left the offer in place, so it can still be deleted.
      const deleted = await call(app, distributor.token, 'DELETE', `/commerce/distributor/offers/${agent.offerId}`);
      assert.equal(deleted.status, 200);
    });
  }
});
