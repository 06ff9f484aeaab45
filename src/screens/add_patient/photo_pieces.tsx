// The photo pieces of the new-patient form: the camera-or-gallery choice, the card-photo slots and
// the attachment thumbnails.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pickFromGallery, takePhoto, type PickedFile } from '../../platform/image_picker';
import { presentSheet } from '../../ui/sheets';
import { alpha, inter, palette, theme } from '../../ui/theme';
import type { FormPhoto } from './registration';

/**
 * Passed to the camera and the gallery alike, so a photo is asked for at the same quality
 * whichever way it comes.
 */
const _QUALITY = 0.85;

/**
 * The answers a tap can give; dismissing the sheet is not one of them and arrives as `undefined`.
 */
type _Source = 'camera' | 'gallery';

/**
 * One row of the sheet. It does not know which source it stands for: the caller ties the answer to
 * `onPress`. The leading underscore is fine in JSX, where only a lowercase first letter makes a
 * tag a built-in element.
 */
function _Choice({
  icon,
  label,
  onPress,
}: {
  icon: 'camera' | 'image-multiple';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.choice}>
      <MaterialCommunityIcons name={icon} size={26} color={theme.colors.primary} />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Asks for the camera or the gallery, then for one image. Null when the sheet is dismissed, the
 * picker cancelled, or either fails (a refused permission included): the form then stays as it was.
 */
export async function pickPhoto(): Promise<PickedFile | null> {
  // The sheet and the picker share one `try`, so a caller has a single case to handle, null, and
  // never a rejection from either.
  try {
    // The promise settles with the value given to `answer`, which is how a tap on a row reaches
    // the code below.
    const source = await presentSheet<_Source>((answer) => (
      <View style={styles.sheet}>
        <_Choice icon="camera" label="Prendre une photo" onPress={() => answer('camera')} />
        <_Choice icon="image-multiple" label="Galerie" onPress={() => answer('gallery')} />
      </View>
    ));
    // Must come before the choice of picker: the test below sends whatever is not 'camera' to the
    // gallery, so a dismissed sheet would otherwise open it.
    if (source === undefined) return null;
    const pick = source === 'camera' ? takePhoto : pickFromGallery;
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and a picker's rejection would reach the caller instead of becoming null.
    return await pick({ quality: _QUALITY });
  } catch {
    return null;
  }
}

/**
 * Placed absolutely in the top right corner of its parent, and rendered last there so that it lies
 * over the image. The button holds only an icon, so `label` is what a screen reader announces. The
 * `hitSlop` widens the touch area beyond the 24-point circle, but React Native stops it at the
 * parent's edge.
 */
function _RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.remove}
    >
      <MaterialCommunityIcons name="close" size={14} color={palette.white} />
    </Pressable>
  );
}

type CniPhotoCardProps = {
  label: 'Recto' | 'Verso';
  photo: FormPhoto | null;
  onPick: () => void;
  onRemove: () => void;
};

/** One card-photo slot: an empty box to tap, or the photo with its × and its label. */
export function CniPhotoCard({ label, photo, onPick, onRemove }: CniPhotoCardProps) {
  // The photo alone decides which form the slot takes; there is no separate "filled" flag to keep
  // in step.
  if (photo === null) {
    // The test id follows the label and the state: 'Recto' gives `cni-recto` when empty and
    // `cni-recto-photo` when filled.
    return (
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={`Photo ${label} de la CNI`}
        style={[styles.slot, styles.emptySlot]}
        testID={`cni-${label.toLowerCase()}`}
      >
        <MaterialCommunityIcons name="camera-plus" size={28} color={palette.grey600} />
        <Text style={styles.slotLabel}>{label}</Text>
      </Pressable>
    );
  }
  // A filled slot is not pressable as a whole: to replace the photo, it is removed first, which
  // brings the empty box back. The tag and the × come after the image so that they are painted
  // over it.
  return (
    <View style={styles.slot} testID={`cni-${label.toLowerCase()}-photo`}>
      <Image
        source={{ uri: photo.file.uri }}
        style={styles.slotImage}
        accessibilityLabel={`Photo ${label} de la CNI`}
      />
      <View style={styles.tag}>
        <Text style={styles.tagText}>{label}</Text>
      </View>
      <_RemoveButton label={`Retirer la photo ${label}`} onPress={onRemove} />
    </View>
  );
}

/** A square thumbnail of an attachment with its × at the top right. */
export function AttachmentThumb({
  photo,
  position,
  onRemove,
}: {
  photo: FormPhoto;
  /**
   * Used in the spoken labels only and shown as given: 2 reads "Pièce jointe 2", so the caller has
   * to count from 1.
   */
  position: number;
  onRemove: () => void;
}) {
  return (
    <View style={styles.thumb} testID="attachment">
      <Image
        source={{ uri: photo.file.uri }}
        style={styles.thumbImage}
        accessibilityLabel={`Pièce jointe ${position}`}
      />
      <_RemoveButton label={`Retirer la pièce jointe ${position}`} onPress={onRemove} />
    </View>
  );
}

/**
 * Shared by the boxes and the images inside them, so that their corners stay aligned when it
 * changes.
 */
const _SLOT_RADIUS = 12;

/**
 * A slot has a fixed height but `flex: 1`, so slots placed in one row share its width. The radius
 * of `remove` is half its side, 12 of 24, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  choiceText: { ...inter.medium, fontSize: 16, lineHeight: 22, color: palette.grey900 },
  slot: { flex: 1, height: 110, borderRadius: _SLOT_RADIUS, overflow: 'hidden' },
  emptySlot: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: palette.grey100,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  slotLabel: { ...inter.medium, fontSize: 13, color: palette.grey600 },
  slotImage: { width: '100%', height: '100%', borderRadius: _SLOT_RADIUS },
  tag: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: alpha(palette.black, 0.55),
  },
  tagText: { ...inter.semiBold, fontSize: 12, color: palette.white },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.red700,
  },
  thumb: { width: 80, height: 80, borderRadius: _SLOT_RADIUS, overflow: 'hidden' },
  thumbImage: { width: 80, height: 80, borderRadius: _SLOT_RADIUS },
});
