import React, { useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { focusLeaveProps } from '../keys';
import type { SwipeRowProps } from './types';

/**
 * Browsers: the same row on the responder system (mouse and touch), so the gesture system and
 * the animation runtime it loads stay out of the web build.
 */
export function SwipeRow({ actionsWidth, renderActions, children }: SwipeRowProps): React.JSX.Element {
  const offset = useRef(new Animated.Value(0)).current;
  const open = useRef(false);
  const lastDx = useRef(0);

  const settle = (toOpen: boolean) => {
    open.current = toOpen;
    Animated.timing(offset, { toValue: toOpen ? -actionsWidth : 0, duration: 180, useNativeDriver: false }).start();
  };

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a clear sideways drag is the row's; taps and vertical scrolls stay with the list.
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 2,
        // Once the row has the drag, the scrolling list around it may not take it away.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          lastDx.current = 0;
        },
        onPanResponderMove: (_event, gesture) => {
          lastDx.current = gesture.dx;
          const start = open.current ? -actionsWidth : 0;
          offset.setValue(Math.max(-actionsWidth, Math.min(0, start + gesture.dx)));
        },
        onPanResponderRelease: (_event, gesture) => {
          const start = open.current ? -actionsWidth : 0;
          settle(start + gesture.dx < -actionsWidth / 2);
        },
        onPanResponderTerminate: () => {
          const start = open.current ? -actionsWidth : 0;
          settle(start + lastDx.current < -actionsWidth / 2);
        },
      }),
    // settle only reads refs and the fixed width
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [actionsWidth, offset],
  );

  // The actions lie under the row: a keyboard reaching one opens the row at once, so the focused
  // button is seen, and leaving them closes it again.
  const focusIn = () => {
    open.current = true;
    offset.setValue(-actionsWidth);
  };

  return (
    <View style={styles.clip}>
      <View style={[styles.actions, { width: actionsWidth }]} onFocus={focusIn} {...focusLeaveProps(() => settle(false))}>
        {renderActions(() => settle(false))}
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...pan.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0 },
});
