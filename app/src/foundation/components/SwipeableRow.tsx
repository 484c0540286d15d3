// A row that a leftward swipe slides open to uncover an action at its right edge. Built on
// PanResponder so that touch, mouse and pen all work, on phones and in the browser alike.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Where a released row comes to rest: open when dragged past half the action, or flung left. */
export function settleOffset(offset: number, velocityX: number, actionWidth: number): number {
  if (actionWidth <= 0) return 0;
  if (velocityX < -0.5) return -actionWidth;
  if (velocityX > 0.5) return 0;
  return offset < -actionWidth / 2 ? -actionWidth : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const isSideways = (dx: number, dy: number) =>
  Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;

/** The drag state of one row, kept outside React so gestures never wait for a render. */
class SwipeController {
  readonly translateX = new Animated.Value(0);
  private offset = 0;
  private start = 0;
  private actionWidth = 0;

  constructor(private readonly onOpenChange: (open: boolean) => void) {}

  setActionWidth(width: number): void {
    this.actionWidth = width;
  }

  moveTo(target: number): void {
    this.offset = target;
    this.onOpenChange(target !== 0);
    Animated.spring(this.translateX, {
      toValue: target,
      useNativeDriver: false,
      bounciness: 0,
      speed: 20,
    }).start();
  }

  private release(vx: number): void {
    this.draggedAt = Date.now();
    this.moveTo(settleOffset(this.offset, vx, this.actionWidth));
  }

  private draggedAt = 0;

  /** Whether a press now is really the end of a drag (browsers send a click after one). */
  endsDrag(): boolean {
    return Date.now() - this.draggedAt < 400;
  }

  readonly responder = PanResponder.create({
    // A touch no child claims (the pressable content claims taps first) is followed from its start.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => isSideways(g.dx, g.dy),
    // Taken from a pressable child as soon as the drag is clearly sideways.
    onMoveShouldSetPanResponderCapture: (_e, g) => isSideways(g.dx, g.dy),
    onPanResponderGrant: () => {
      this.translateX.stopAnimation();
      this.start = this.offset;
    },
    onPanResponderMove: (_e, g) => {
      this.offset = clamp(this.start + g.dx, -this.actionWidth, 0);
      this.translateX.setValue(this.offset);
    },
    onPanResponderRelease: (_e, g) => this.release(g.vx),
    onPanResponderTerminate: (_e, g) => this.release(g.vx),
  });
}

export interface SwipeableRowProps {
  children: ReactNode;
  /** The uncovered action's content. */
  action: ReactNode;
  /** Share of the row's width the action takes. */
  actionFraction?: number;
  actionStyle?: StyleProp<ViewStyle>;
  actionLabel: string;
  onAction: () => void;
  /** A tap on the row's content (a drag never counts as one). */
  onPress?: () => void;
  /** Accessibility of the content as one button. */
  contentLabel?: string;
  contentExpanded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SwipeableRow({
  children,
  action,
  actionFraction = 0.25,
  actionStyle,
  actionLabel,
  onAction,
  onPress,
  contentLabel,
  contentExpanded,
  style,
  testID = 'swipeable-row',
}: SwipeableRowProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const [swipe] = useState(() => new SwipeController(setOpen));
  const actionWidth = width * actionFraction;
  useEffect(() => {
    swipe.setActionWidth(actionWidth);
  }, [swipe, actionWidth]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const runAction = () => {
    swipe.moveTo(0);
    onAction();
  };

  return (
    <View
      style={[styles.frame, style]}
      onLayout={onLayout}
      testID={testID}
      accessibilityActions={[{ name: 'delete', label: actionLabel }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'delete') runAction();
      }}
    >
      <Pressable
        style={[styles.action, { width: actionWidth }, actionStyle]}
        onPress={runAction}
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        aria-hidden={!open}
        focusable={open}
        testID={`${testID}-action`}
      >
        {action}
      </Pressable>
      <Animated.View
        style={{ transform: [{ translateX: swipe.translateX }] }}
        {...swipe.responder.panHandlers}
        testID={`${testID}-content`}
      >
        <Pressable
          onPress={() => {
            if (swipe.endsDrag()) return;
            if (open) swipe.moveTo(0);
            onPress?.();
          }}
          accessibilityRole="button"
          accessibilityLabel={contentLabel}
          accessibilityState={
            contentExpanded === undefined ? undefined : { expanded: contentExpanded }
          }
          testID={`${testID}-press`}
        >
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  action: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
