import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../api/errors';
import { getDistPeople, setPersonActive, unlinkAgent, type NetworkPerson, type PersonKind } from '../api/distributor';
import { showDialog } from '../platform/dialog';
import {
  Badge,
  Button,
  Card,
  CyanRefreshControl,
  ErrorBanner,
  LoadingCard,
  colors,
  formatCount,
  useMounted,
  useScreenLoad,
  useSheet,
} from '../ui';
import { CommissionSheet } from './CommissionSheet';
import { CreateSheet } from './CreateSheet';
import { LinkSheet } from './LinkSheet';

export type PeopleScreenProps = { kind: PersonKind };

function actionFailed(err: unknown) {
  showDialog('Erreur', err instanceof ApiError ? err.message : 'Action impossible');
}

/** Whether the record carries `link_active` at all: its value does not matter. */
export function isLinked(person: NetworkPerson): boolean {
  return Object.prototype.hasOwnProperty.call(person, 'link_active');
}

export function PeopleScreen({ kind }: PeopleScreenProps) {
  const loadPeople = useCallback(() => getDistPeople(kind), [kind]);
  const {
    data,
    firstLoad,
    refreshing,
    error,
    reload: load,
    refresh,
  } = useScreenLoad(loadPeople, {
    errorText: 'Erreur de chargement',
  });
  const people = data ?? [];
  const creating = useSheet();
  const linking = useSheet();
  const editing = useSheet<NetworkPerson>();
  const isMounted = useMounted();
  const agents = kind === 'agents';

  // No busy state: each tap sends its own request, each success its own reload.
  const doIt = useCallback(
    (person: NetworkPerson) => {
      setPersonActive(kind, person.id, !person.is_active).then(
        () => {
          if (isMounted()) void load();
        },
        (err: unknown) => {
          if (isMounted()) actionFailed(err);
        },
      );
    },
    [kind, isMounted, load],
  );

  const toggle = useCallback(
    (person: NetworkPerson) => {
      if (!person.is_active) {
        doIt(person);
        return;
      }
      showDialog('Désactiver', `Désactiver ${person.email} ?`, [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Désactiver', style: 'destructive', onPress: () => doIt(person) },
      ]);
    },
    [doIt],
  );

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
              unlinkAgent(person.id).then(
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
    [isMounted, load],
  );

  let listArea: ReactNode;
  if (firstLoad) listArea = <LoadingCard />;
  else if (people.length === 0)
    listArea = (
      <Card>
        <Text style={styles.empty}>{agents ? 'Aucun agent dans votre réseau.' : 'Aucun compte client rattaché.'}</Text>
      </Card>
    );
  else
    listArea = people.map((person) => (
      <PersonCard
        key={String(person.id)}
        person={person}
        agents={agents}
        onToggle={() => toggle(person)}
        onCommission={() => editing.open(person)}
        onDetach={() => detach(person)}
      />
    ));

  const edited = editing.opened;
  const created = creating.opened;
  const linked = linking.opened;

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<CyanRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <Text style={styles.title} accessibilityRole="header">
          {agents ? `Mes agents (${people.length})` : `Mes clients (${people.length})`}
        </Text>
        <Button title={agents ? '+ Nouvel agent' : '+ Nouveau client'} onPress={() => creating.open()} />
        {agents ? <Button title="Rattacher un agent existant" variant="ghost" onPress={() => linking.open()} /> : null}
        <ErrorBanner message={error} />
        {listArea}
      </ScrollView>
      {created ? (
        <CreateSheet
          kind={kind}
          onClose={creating.close}
          onDone={() => {
            created.end();
            void load();
          }}
        />
      ) : null}
      {linked ? (
        <LinkSheet
          onClose={linking.close}
          onDone={() => {
            linked.end();
            void load();
          }}
        />
      ) : null}
      {edited ? (
        <CommissionSheet
          person={edited.value}
          onClose={editing.close}
          onDone={() => {
            // A late answer from an earlier opening must not close the sheet open now.
            edited.end();
            void load();
          }}
        />
      ) : null}
    </View>
  );
}

type PersonCardProps = {
  person: NetworkPerson;
  agents: boolean;
  onToggle: () => void;
  onCommission: () => void;
  onDetach: () => void;
};

function PersonCard({ person, agents, onToggle, onCommission, onDetach }: PersonCardProps) {
  const hasScanCommission = person.scan_commission !== null && person.scan_commission !== undefined;
  const hasSalesCommission = person.commission_percentage !== null && person.commission_percentage !== undefined;
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.name}>{person.full_name ? person.full_name : '—'}</Text>
          <Text style={styles.email}>{person.email}</Text>
        </View>
        {person.is_active ? (
          <Badge label="Actif" color={colors.green} />
        ) : (
          <Badge label="Inactif" color={colors.amber} />
        )}
      </View>
      {agents && hasSalesCommission ? (
        <Text style={styles.line}>{`Commission sur ventes : ${person.commission_percentage}%`}</Text>
      ) : null}
      {agents ? (
        <Text style={styles.line}>
          {`Par activation : ${hasScanCommission ? `${formatCount(person.scan_commission)} FCFA` : 'barème par défaut'}`}
        </Text>
      ) : null}
      {person.is_active ? (
        <Button
          title="Désactiver"
          variant="danger"
          accessibilityLabel={`Désactiver ${person.email}`}
          onPress={onToggle}
        />
      ) : (
        <Button title="Activer" variant="ghost" accessibilityLabel={`Activer ${person.email}`} onPress={onToggle} />
      )}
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
          accessibilityLabel={`Retirer ${person.email} de mon réseau`}
          onPress={onDetach}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  empty: { color: colors.muted, textAlign: 'center' },
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  name: { color: colors.text, fontSize: 15, fontWeight: '700' },
  email: { color: colors.muted, fontSize: 12 },
  line: { color: colors.text, fontSize: 13 },
});
