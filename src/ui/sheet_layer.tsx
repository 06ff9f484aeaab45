import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LayerAnchor, useKeyLayer } from '../platform/desk_keys';
import { SheetContentFrame } from './screen_frame';
import type { SheetLayerProps, SheetRequest } from './sheet_types';
import { palette } from './theme';
import { useWindowClass } from './window_class';

/** How wide a sheet drawn as a panel on a wide window may be: a readable column. */
export const PANEL_MAX_WIDTH = 600;
const _SHEET_MAX_WIDTH = 640;
// The room a panel leaves above and below it: above, a band of the dimmed screen to tap.
const _PANEL_TOP = 32;
const _PANEL_BOTTOM = 16;

/** The sheet provider and the open sheets, laid over the screens with their own gesture root. */
export function SheetLayer({ requests, onClosed, closeAll }: SheetLayerProps) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        {requests.map((request) => (
          <OpenSheet key={request.id} request={request} onClosed={onClosed} closeAll={closeAll} />
        ))}
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

// A tap on the dimmed screen around the sheet dismisses it.
function _Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Fermer"
      accessibilityHint="Ferme la feuille"
    />
  );
}

// The handle is only drawn: dragging is for the finger, and the backdrop and the back button
// close the sheet for everyone. The library would name it in English as a slider with no value.
function _Handle(props: React.ComponentProps<typeof BottomSheetHandle>) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

// The white of the sheet, a picture only (the library's own is an English-named slider).
function _Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

// A panel's white: rounded at every corner, since it floats.
function _PanelBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.panelBackground, style]} />;
}

// A panel is not dragged: it says how it closes. Over a panel of set height it stands in the
// corner beside the title, leaving the height to the content; over one that fits its content
// (whose first line may run wide), on a line of its own.
function _CloseBar({ onClose, corner }: { onClose: () => void; corner: boolean }) {
  return (
    <View style={[styles.closeBar, corner && styles.closeCorner]} testID="panel-close-bar">
      <Button icon="close" compact onPress={onClose} textColor={palette.grey800}>
        Fermer
      </Button>
    </View>
  );
}

// Module-private; named without an underscore so the hooks lint sees a component.
function OpenSheet({
  request,
  onClosed,
  closeAll,
}: {
  request: SheetRequest;
  onClosed: (id: number) => void;
  closeAll: number;
}) {
  const ref = useRef<BottomSheetModal>(null);
  const settled = useRef(false);
  const closeAllAtOpen = useRef(closeAll);
  const insets = useSafeAreaInsets();
  const anchor = useRef<View>(null);
  // On a wide window the sheet is a panel of a readable width, centred, with a close button.
  const panel = useWindowClass() === 'expanded';
  const { width } = useWindowDimensions();
  const [closing, setClosing] = useState(false);

  // The opener hears at once; the sheet slides away afterwards and leaves the list when it is gone.
  const settle = useCallback(
    (value: unknown) => {
      if (settled.current) return;
      settled.current = true;
      setClosing(true);
      request.settle(value);
    },
    [request],
  );

  // Escape closes the sheet where the back button would; a sliding-away sheet has let go.
  const escape = useCallback(() => {
    settle(undefined);
    ref.current?.dismiss();
  }, [settle]);
  useKeyLayer(anchor, { onEscape: escape, active: !closing });

  useEffect(() => {
    ref.current?.present();
    // The back button closes the sheet rather than the screen under it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      escape();
      return true;
    });
    return () => back.remove();
  }, [escape]);

  const answer = useCallback(
    (value: unknown) => {
      if (settled.current) return;
      settle(value);
      ref.current?.dismiss();
    },
    [settle],
  );

  useEffect(() => {
    if (closeAll === closeAllAtOpen.current) return;
    settle(undefined);
    ref.current?.dismiss();
  }, [closeAll, settle]);

  const onDismiss = useCallback(() => {
    settle(undefined);
    onClosed(request.id);
  }, [settle, onClosed, request.id]);

  const { keyboardBehavior, keyboardBlurBehavior } = request.opts;
  // A panel holding a sheet of set heights takes the window's height; one that fits its content
  // still does.
  const snapPoints = panel && request.opts.snapPoints ? _PANEL_HEIGHT : request.opts.snapPoints;
  const index = panel ? 0 : (request.opts.index ?? 0);
  const fill = snapPoints !== undefined;
  const content = useMemo(
    () => (
      <SheetContentFrame fill={fill}>
        {panel && fill && <View style={styles.panelTop} />}
        {panel && <_CloseBar onClose={escape} corner={fill} />}
        {request.render(answer)}
        <LayerAnchor anchorRef={anchor} />
      </SheetContentFrame>
    ),
    [request, answer, fill, panel, escape],
  );
  const panelProps = panel
    ? {
        detached: true,
        topInset: _PANEL_TOP,
        bottomInset: _PANEL_BOTTOM,
        style: { marginHorizontal: Math.max(_PANEL_TOP, (width - PANEL_MAX_WIDTH) / 2) },
        handleComponent: null,
        backgroundComponent: _PanelBackground,
      }
    : {
        // A sheet at full height stops below the status bar.
        topInset: insets.top,
        handleComponent: _Handle,
        backgroundComponent: _Background,
        // Material's widest bottom sheet, centred on an upright tablet.
        ...(width > _SHEET_MAX_WIDTH && {
          style: { marginHorizontal: (width - _SHEET_MAX_WIDTH) / 2 },
        }),
      };
  return (
    <BottomSheetModal
      ref={ref}
      index={index}
      snapPoints={snapPoints}
      enableDynamicSizing={!fill}
      {...panelProps}
      enablePanDownToClose
      keyboardBehavior={keyboardBehavior}
      keyboardBlurBehavior={keyboardBlurBehavior}
      onDismiss={onDismiss}
      backdropComponent={_Backdrop}
      // The sheet is no control of its own: its content is read and reached piece by piece.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      handleIndicatorStyle={styles.handle}
    >
      {fill ? content : <BottomSheetView>{content}</BottomSheetView>}
    </BottomSheetModal>
  );
}

const _PANEL_HEIGHT = ['100%'];

const styles = StyleSheet.create({
  background: { backgroundColor: palette.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  panelBackground: { backgroundColor: palette.white, borderRadius: 24 },
  panelTop: { height: 16 },
  closeCorner: { position: 'absolute', top: 8, right: 0, zIndex: 1 },
  closeBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  // The one drag handle of every sheet: short and grey.
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.grey400 },
});
