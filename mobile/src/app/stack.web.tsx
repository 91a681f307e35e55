/**
 * The web's screen stack: the native stack's router, actions and types, drawn as plain views. Only the
 * top screen shows and the ones under it are out of the layout. A screen drawn ahead of its use keeps its
 * layout while hidden, so that showing it costs a paint, not the layout of a whole screen.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';

type Look = 'shown' | 'ahead' | 'under';

function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();

  const scenes = state.routes.map((route, i) => (
    <Scene
      key={route.key}
      descriptor={descriptors[route.key]}
      look={i === state.index ? 'shown' : 'under'}
      background={colors.background}
    />
  ));
  for (const route of state.preloadedRoutes) {
    scenes.push(
      <Scene
        key={route.key}
        descriptor={describe(route, true)}
        look="ahead"
        background={colors.background}
      />,
    );
  }
  return render(<View style={styles.stack}>{scenes}</View>);
}

const Scene = React.memo(function Scene({
  descriptor,
  look,
  background,
}: {
  descriptor: { render(): React.ReactNode };
  look: Look;
  background: string;
}) {
  return (
    <View
      aria-hidden={look !== 'shown'}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }, LOOKS[look]]}
    >
      <View style={styles.content}>{descriptor.render()}</View>
    </View>
  );
});

// `visibility` is a web style that React Native's types do not list.
const LOOKS: Record<Look, ViewStyle> = {
  shown: { display: 'flex' },
  ahead: { visibility: 'hidden' } as ViewStyle,
  under: { display: 'none' },
};

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

export const createStackNavigator = (() =>
  createNavigatorFactory(WebStackNavigator)()) as unknown as typeof createNativeStackNavigator;
