// The photos taken with the vitals, sent as documents of the patient with the save.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { OTHER_DOCUMENT_TYPE } from '../../../contract/document_types';
import { useLive } from '../../data/use_live';
import { PickerPermissionError, takePhoto, type PickedFile } from '../../platform/image_picker';
import { Api } from '../../services/api/calls';
import { showNotice } from '../../ui/notices';
import { palette } from '../../ui/theme';

const _PHOTO_QUALITY = 0.8;

/** A photo of the strip; `id` keeps it apart from another photo of the same file. */
type Attachment = { id: number; file: PickedFile };

export type PhotoStrip = {
  attachments: readonly Attachment[];
  /** Takes a photo with the camera and adds it to the strip. */
  pick: () => Promise<void>;
  remove: (id: number) => void;
  /** The photos in the strip now, for a save to send. */
  snapshot: () => readonly Attachment[];
  /**
   * Sends the photos of `snapshot` still in the strip, one after the other; each sent photo leaves
   * the strip at once, so a later save never sends it twice. Answers how many failed.
   */
  upload: (snapshot: readonly Attachment[], patientId: string) => Promise<number>;
};

export function usePhotoStrip(): PhotoStrip {
  const live = useLive();
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  // The live list, for the uploads of a save that runs while photos are added or removed.
  const current = useRef<Attachment[]>([]);
  const nextId = useRef(1);

  const change = useCallback((how: (list: Attachment[]) => Attachment[]) => {
    current.current = how(current.current);
    setAttachments(current.current);
  }, []);

  const pick = useCallback(async () => {
    let file: PickedFile | null;
    try {
      file = await live(takePhoto({ quality: _PHOTO_QUALITY }));
    } catch (error) {
      const text =
        error instanceof PickerPermissionError
          ? error.message
          : "Impossible d'ouvrir l'appareil photo";
      showNotice(text, { tone: 'error' });
      return;
    }
    if (file === null) return;
    const attachment = { id: nextId.current++, file };
    change((list) => [...list, attachment]);
  }, [change, live]);

  const remove = useCallback(
    (id: number) => change((list) => list.filter((a) => a.id !== id)),
    [change],
  );

  const snapshot = useCallback(() => current.current, []);

  const upload = useCallback(
    async (photos: readonly Attachment[], patientId: string): Promise<number> => {
      let failed = 0;
      for (const attachment of photos) {
        if (!current.current.some((a) => a.id === attachment.id)) continue;
        let sent = false;
        try {
          const { status } = await Api.uploadDocument(attachment.file.uri, {
            patientId,
            type: OTHER_DOCUMENT_TYPE,
            name: attachment.file.name,
          });
          sent = status >= 200 && status <= 299;
        } catch {
          sent = false;
        }
        if (sent) change((list) => list.filter((a) => a.id !== attachment.id));
        else failed += 1;
      }
      return failed;
    },
    [change],
  );

  return { attachments, pick, remove, snapshot, upload };
}

/** The strip of thumbnails, each with its button to take it out. */
export function PhotoThumbnails({ strip }: { strip: PhotoStrip }) {
  if (strip.attachments.length === 0) return null;
  return (
    <ScrollView horizontal contentContainerStyle={styles.strip} testID="vitals-photos">
      {strip.attachments.map((attachment, index) => (
        <_Thumbnail
          key={attachment.id}
          attachment={attachment}
          position={index + 1}
          onRemove={strip.remove}
        />
      ))}
    </ScrollView>
  );
}

type _ThumbnailProps = {
  attachment: Attachment;
  position: number;
  onRemove: (id: number) => void;
};

function _Thumbnail({ attachment, position, onRemove }: _ThumbnailProps) {
  return (
    <View style={styles.thumb} testID="vitals-photo">
      <Image
        source={{ uri: attachment.file.uri }}
        style={styles.thumbImage}
        accessibilityLabel={`Photo ${position}`}
      />
      <Pressable
        onPress={() => onRemove(attachment.id)}
        accessibilityRole="button"
        accessibilityLabel={`Retirer la photo ${position}`}
        hitSlop={8}
        style={styles.thumbRemove}
      >
        <MaterialCommunityIcons name="close" size={14} color={palette.white} />
      </Pressable>
    </View>
  );
}

const _THUMB = 80;

const styles = StyleSheet.create({
  strip: { gap: 10, paddingVertical: 12 },
  thumb: { width: _THUMB, height: _THUMB },
  thumbImage: { width: _THUMB, height: _THUMB, borderRadius: 10, backgroundColor: palette.grey200 },
  thumbRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
