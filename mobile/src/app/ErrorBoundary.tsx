/**
 * The last catch of the screen tree: a screen that fails to draw leaves a neutral page in the
 * user's language with a way to start again, never a stack or anything the screen held.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../components/Button';
import { log } from '../platform/log';
import { useApp } from '../state/AppContext';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

export const FAILURE_TEXTS = {
  fr: { title: 'Un problème est survenu', retry: 'Recommencer' },
  bm: { title: 'Gɛlɛya dɔ donna', retry: 'A segi a kan' },
} as const;

function FailurePage({ onRetry }: { onRetry: () => void }) {
  const { language } = useApp();
  const text = language === 'bm' ? FAILURE_TEXTS.bm : FAILURE_TEXTS.fr;
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {text.title}
      </Text>
      <Button title={text.retry} onPress={onRetry} size="large" />
    </View>
  );
}

export class ErrorBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean; attempt: number }
> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The kind of failure only: its message may quote what the screen showed.
    log.error('[App] A screen failed to draw:', (error as Error)?.name ?? 'unknown');
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <FailurePage onRetry={this.retry} />;
    // A new key on each attempt: the tree starts afresh rather than from the state that failed.
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
    backgroundColor: colors.background,
  },
  title: { ...typography.h2, color: colors.text, textAlign: 'center' },
});
