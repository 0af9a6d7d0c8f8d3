/*
 * Lists the people of a distributor's network, agents or clients as `kind` says, with a search,
 * further pages and actions for each person. Data runs one way: the search text shapes the
 * request, its answer goes through the paging hook, and the resulting people become memoised rows.
 * No action edits a row in place. A successful request or a finished sheet asks for `load`
 * instead, so what is drawn comes from the backend. Activation, deactivation and removal share one
 * `intention` and report failures through the same dialog helper.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDistPeople, setPersonActive, unlinkAgent, type NetworkPerson, type PersonKind } from '../api/distributor';
import { showDialog } from '../platform/dialog';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { EmptyCard, ErrorBanner, Heading, LoadingCard } from '../ui/conventions';
import { errorMessage, failureTitle } from '../ui/errorMessage';
import { formatAmount } from '../ui/format';
import { ItemLayout } from '../ui/ItemLayout';
import { colors, space, typeSize } from '../ui/theme';
import { useIntention } from '../ui/useIntention';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useSheet } from '../ui/useSheet';
import { ListScreen, rowsOf } from '../ui/ListScreen';
import { countText } from '../ui/countText';
import { moreRows } from '../ui/MoreRow';
import { SearchField } from '../ui/SearchField';
import { useSearch } from '../ui/useSearch';
import { useMorePages } from '../ui/useMorePages';
import { CommissionSheet } from './CommissionSheet';
import { CreateSheet } from './CreateSheet';
import { LinkSheet } from './LinkSheet';
import { Text } from '../ui/Text';

/**
 * `kind` goes into the list and activation requests and into the creation sheet. The value
 * 'agents' alone turns on linking, commissions and removal; any other value gets the client
 * wording.
 */
export type PeopleScreenProps = { kind: PersonKind };

/**
 * Common end of a rejected activation, deactivation or removal. It does not check that the screen
 * is still there, so callers must ask `isMounted` before calling it.
 */
function actionFailed(err: unknown) {
  showDialog(failureTitle(err, 'Erreur'), errorMessage(err, 'Action impossible'));
}

/** Whether the record carries `link_active` at all: its value does not matter. */
export function isLinked(person: NetworkPerson): boolean {
  // Looks for the key itself: `{ link_active: false }` gives true and a record without the key
  // gives false. A plain truthiness test would drop the removal button for a link whose value is
  // false.
  return Object.prototype.hasOwnProperty.call(person, 'link_active');
}

export function PeopleScreen({ kind }: PeopleScreenProps) {
  const search = useSearch();
  // The function changes identity only with the kind or the query, so a render for any other
  // reason hands `useScreenLoad` the same loader.
  const loadPeople = useCallback(() => getDistPeople(kind, { q: search.query }), [kind, search.query]);
  // `load` is what actions and sheets call after a success; `refresh` is kept for the pull
  // gesture, together with its `refreshing` flag.
  const {
    data,
    firstLoad,
    refreshing,
    error,
    reload: load,
    refresh,
  } = useScreenLoad(loadPeople, {
    errorText: 'Erreur de chargement',
    latestOnly: true,
  });
  // Sends the `next` token without the search text, so the token alone decides which list is being
  // continued.
  const nextPeople = useCallback((next: string) => getDistPeople(kind, { next }), [kind]);
  const pages = useMorePages(data, nextPeople);
  const people = pages.items;
  // The first two sheets open without a value, hence `_none` in their render callbacks. `editing`
  // carries the person whose commission is being changed.
  const creating = useSheet();
  const linking = useSheet();
  const editing = useSheet<NetworkPerson>();
  const isMounted = useMounted();
  // Activations, deactivations and removals are one-shot: a tap again after no answer keeps the key.
  const intention = useIntention();
  // Decides both the wording and which controls exist, in this component and in each card.
  const agents = kind === 'agents';

  // No busy state: each tap sends its own request, each success its own reload.
  const doIt = useCallback(
    (person: NetworkPerson) => {
      // The target state is read from the row as drawn, not flipped on the server: two quick taps
      // on an inactive person both ask for active, and the second does not undo the first. The
      // failure handler is the second argument of `then`, so it handles a rejected request and not
      // an error thrown by the success handler.
      setPersonActive(kind, person.id, !person.is_active, intention).then(
        () => {
          // Leaving the screen does not cancel the request. It only drops what would follow it
          // here, the reload or the failure dialog.
          if (isMounted()) void load();
        },
        (err: unknown) => {
          if (isMounted()) actionFailed(err);
        },
      );
    },
    [kind, intention, isMounted, load],
  );

  // Stands between the button and `doIt`: activating goes straight through, deactivating waits for
  // the destructive button of a dialog.
  const toggle = useCallback(
    (person: NetworkPerson) => {
      if (!person.is_active) {
        doIt(person);
        return;
      }
      // "Annuler" has no handler, so choosing it sends nothing.
      showDialog('Désactiver', `Désactiver ${person.email} ?`, [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Désactiver', style: 'destructive', onPress: () => doIt(person) },
      ]);
    },
    [doIt],
  );

  // Asks first in every case. The request takes no `kind`, which fits because the card offers
  // removal for agents only.
  const detach = useCallback(
    (person: NetworkPerson) => {
      showDialog(
        'Retirer du réseau',
        `${person.email} ne vendra plus pour vous. Son compte et ses autres rattachements ne sont pas touchés.`,
        [
          { text: 'Annuler', style: 'cancel' },
          {
            text: 'Retirer',
            style: 'destructive',
            onPress: () => {
              // Same ending as `doIt`: the person leaves the list through the reload, not by being
              // filtered out here, and stays in view if the request fails.
              unlinkAgent(person.id, intention).then(
                () => {
                  if (isMounted()) void load();
                },
                (err: unknown) => {
                  if (isMounted()) actionFailed(err);
                },
              );
            },
          },
        ],
      );
    },
    [intention, isMounted, load],
  );

  // Shown in place of the rows while there are none.
  let listArea: ReactNode = null;
  // The order of the tests matters. An empty list during the first load must show the loading
  // card, not "no one". After that, no people with a query means nothing matched, while no people
  // without a query means the network is empty. With at least one person this stays null and the
  // rows speak for themselves.
  if (firstLoad) listArea = <LoadingCard />;
  else if (people.length === 0 && search.query)
    listArea = (
      <EmptyCard
        text={agents ? 'Aucun agent ne correspond à cette recherche.' : 'Aucun client ne correspond à cette recherche.'}
      />
    );
  else if (people.length === 0)
    listArea = <EmptyCard text={agents ? 'Aucun agent dans votre réseau.' : 'Aucun compte client rattaché.'} />;
  // Made again only when the people or their actions change: a list drawing or a keystroke in the
  // search box leaves the rows (and the rows drawn) as they are.
  const { hasMore, busy: moreBusy, more, error: moreError } = pages;
  // Taken out of `editing` so that the memo below depends on this function and not on the whole
  // sheet object.
  const openEditing = editing.open;
  // Any new value used inside a card must join the dependency list, or the rows keep showing the
  // old one. The handlers bind their person here, so they are new functions each time the memo
  // runs. During the first load there are no rows at all, not even the one for further pages.
  const rows = useMemo(
    () =>
      firstLoad
        ? []
        : [
            ...rowsOf(
              'person',
              people,
              (person) => person.id,
              (person) => (
                <PersonCard
                  person={person}
                  agents={agents}
                  onToggle={() => toggle(person)}
                  onCommission={() => openEditing(person)}
                  onDetach={() => detach(person)}
                />
              ),
            ),
            ...moreRows(
              'person',
              { hasMore, busy: moreBusy, more, error: moreError },
              agents ? 'd’agents' : 'de clients',
            ),
          ],
    [firstLoad, people, agents, toggle, openEditing, detach, hasMore, moreBusy, more, moreError],
  );

  // The sheets sit beside the list, not in its header, and each gets `sheet.done(load)` so that
  // finishing one reloads the people. The title counts the loaded people against the backend's
  // total, or null while none is known. `listArea` does not look at `error`, so the banner and an
  // empty card can appear together.
  return (
    <>
      {/* Inside the network screen, which holds the landmark. */}
      <ListScreen
        refresh={{ refreshing, onRefresh: refresh }}
        main={false}
        rows={rows}
        header={
          <>
            <Heading level={1} style={styles.title}>
              {`${agents ? 'Mes agents' : 'Mes clients'} (${countText(people.length, data?.total ?? null)})`}
            </Heading>
            <Button title={agents ? '+ Nouvel agent' : '+ Nouveau client'} onPress={() => creating.open()} />
            {agents ? (
              <Button title="Rattacher un agent existant" variant="ghost" onPress={() => linking.open()} />
            ) : null}
            <SearchField
              search={search}
              label={
                agents
                  ? 'Rechercher un agent : nom, e-mail ou téléphone'
                  : 'Rechercher un client : nom, e-mail ou téléphone'
              }
              hint="🔍 Nom, e-mail ou téléphone"
            />
            <ErrorBanner message={error} />
            {listArea}
          </>
        }
      />
      {creating.render((_none, sheet) => (
        <CreateSheet kind={kind} {...sheet.props} onDone={sheet.done(load)} />
      ))}
      {linking.render((_none, sheet) => (
        <LinkSheet {...sheet.props} onDone={sheet.done(load)} />
      ))}
      {editing.render((person, sheet) => (
        <CommissionSheet person={person} {...sheet.props} onDone={sheet.done(load)} />
      ))}
    </>
  );
}

/**
 * The callbacks take no argument because the list has already bound them to this person.
 */
type PersonCardProps = {
  person: NetworkPerson;
  agents: boolean;
  onToggle: () => void;
  onCommission: () => void;
  onDetach: () => void;
};

/**
 * Button titles are the same on every card, so each accessibility label adds the e-mail to tell
 * them apart. Both the "Activer" and "Désactiver" buttons call `onToggle`; whether to ask first is
 * decided by the screen's `toggle`.
 */
function PersonCard({ person, agents, onToggle, onCommission, onDetach }: PersonCardProps) {
  // Compared with null and undefined rather than by truthiness, because 0 is a real amount: 0 is
  // formatted as a sum, while null reads "barème par défaut".
  const hasScanCommission = person.scan_commission !== null && person.scan_commission !== undefined;
  // Here a missing value removes the whole line, whereas 0 still prints "0%".
  const hasSalesCommission = person.commission_percentage !== null && person.commission_percentage !== undefined;
  return (
    <Card style={styles.card}>
      <ItemLayout
        // The destructive choice comes last, never first nor largest.
        actions={
          <>
            {agents ? (
              <Button
                title="Commission par activation"
                variant="ghost"
                accessibilityLabel={`Commission par activation de ${person.email}`}
                onPress={onCommission}
              />
            ) : null}
            {agents && isLinked(person) ? (
              <Button
                title="Retirer de mon réseau"
                variant="ghost"
                accessibilityLabel={`Retirer de mon réseau ${person.email}`}
                onPress={onDetach}
              />
            ) : null}
            {person.is_active ? (
              <Button
                title="Désactiver"
                variant="danger"
                accessibilityLabel={`Désactiver ${person.email}`}
                onPress={onToggle}
              />
            ) : (
              <Button
                title="Activer"
                variant="ghost"
                accessibilityLabel={`Activer ${person.email}`}
                onPress={onToggle}
              />
            )}
          </>
        }
      >
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text preset="strong">{person.full_name ? person.full_name : '—'}</Text>
            <Text preset="small">{person.email}</Text>
          </View>
          {person.is_active ? (
            <Badge label="Actif" color={colors.green} />
          ) : (
            <Badge label="Inactif" color={colors.amber} />
          )}
        </View>
        {agents && hasSalesCommission ? (
          <Text preset="note">{`Commission sur ventes : ${person.commission_percentage}%`}</Text>
        ) : null}
        {agents ? (
          <Text preset="note">
            {`Par activation : ${hasScanCommission ? formatAmount(person.scan_commission, 'FCFA') : 'barème par défaut'}`}
          </Text>
        ) : null}
      </ItemLayout>
    </Card>
  );
}

/**
 * `grow` gives the name and e-mail the free width, which pushes the status badge to the end of the
 * row.
 */
const styles = StyleSheet.create({
  title: { fontSize: typeSize.section },
  card: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
