/*
 * Catches errors thrown while rendering the tree below and swaps that tree for a fallback, which
 * receives a `retry` function. As with any React boundary, errors in event handlers or promises
 * don't reach it.
 */
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Card } from './Card';
import { colors, space, typeSize } from './theme';

type BoundaryProps = { children: ReactNode; fallback: (retry: () => void) => ReactNode };
type BoundaryState = { failed: boolean; attempt: number };

/** A render error below shows the fallback instead; `retry` mounts the children afresh. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  /**
   * Only `failed` is returned; React merges it into the state, so `attempt` keeps its count.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  /**
   * An arrow field, because the fallback receives it detached and calls it without `this`. Raising
   * `attempt`, from 0 to 1 say, changes the key in `render`, so React builds the children with new
   * state instead of updating old ones.
   */
  retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Around one tab screen: only that screen gives way; the top bar and the tab bar stay. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <View style={styles.screen}>
          <Card style={styles.card}>
            <Text style={styles.message} accessibilityRole="alert">
              Cet écran n’a pas pu s’afficher.
            </Text>
            <Button title="Réessayer" onPress={retry} />
          </Card>
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: space.lg },
  card: { gap: 14, alignItems: 'stretch' },
  message: { color: colors.text, fontSize: typeSize.field, textAlign: 'center' },
});
