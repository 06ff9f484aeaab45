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
import { BackHandler, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LayerAnchor, useKeyLayer } from '../platform/desk_keys';
import { SheetContentFrame } from './screen_frame';
import type { SheetLayerProps, SheetRequest } from './sheet_types';
import { palette } from './theme';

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

  const { snapPoints, index = 0, keyboardBehavior, keyboardBlurBehavior } = request.opts;
  const fill = snapPoints !== undefined;
  const content = useMemo(
    () => (
      <SheetContentFrame fill={fill}>
        {request.render(answer)}
        <LayerAnchor anchorRef={anchor} />
      </SheetContentFrame>
    ),
    [request, answer, fill],
  );
  return (
    <BottomSheetModal
      ref={ref}
      index={index}
      snapPoints={snapPoints}
      enableDynamicSizing={!fill}
      // A sheet at full height stops below the status bar.
      topInset={insets.top}
      enablePanDownToClose
      keyboardBehavior={keyboardBehavior}
      keyboardBlurBehavior={keyboardBlurBehavior}
      onDismiss={onDismiss}
      backdropComponent={_Backdrop}
      handleComponent={_Handle}
      // The sheet is no control of its own: its content is read and reached piece by piece.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundComponent={_Background}
      handleIndicatorStyle={styles.handle}
    >
      {fill ? content : <BottomSheetView>{content}</BottomSheetView>}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  // The one drag handle of every sheet: short and grey.
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.grey400 },
});
