import React from 'react';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import type { SwipeRowProps } from './types';

/** A row that a swipe to the left opens onto its actions (the gesture system's own swipeable). */
export function SwipeRow({ actionsWidth, renderActions, children }: SwipeRowProps): React.JSX.Element {
  return (
    <Swipeable
      friction={2}
      useNativeAnimations
      rightThreshold={actionsWidth / 2}
      overshootRight={false}
      renderRightActions={(_progress, _drag, methods) => renderActions(() => methods.close())}
    >
      {children}
    </Swipeable>
  );
}
