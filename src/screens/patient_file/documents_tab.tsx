// The documents tab: open a document outside the app, add a photo, delete after confirmation.
// Every successful upload or deletion reloads the whole file; the list changes only then.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Text } from 'react-native-paper';

import { OTHER_DOCUMENT_TYPE } from '../../../contract/document_types';
import { formatDateTime, formatFileSize } from '../../core/format';
import { Api } from '../../services/api/calls';
import type { PatientDocument } from '../../../contract/records';
import {
  pickFromGallery,
  PickerPermissionError,
  takePhoto,
  type PickedFile,
} from '../../platform/image_picker';
import { controlKeyProps } from '../../platform/desk_keys';
import { canOpenUrl, openUrl } from '../../platform/url_launcher';
import { confirm } from '../../ui/confirm';
import { whenIdle } from '../../ui/idle';
import { FailureView } from '../../ui/failure_view';
import { showNotice } from '../../ui/notices';
import { presentSheet } from '../../ui/sheets';
import { inter, palette } from '../../ui/theme';
import { deletionMessage, documentSubtitle, isImageDocument, uploadName } from './file_logic';
import { Badge, Card, EmptyTab, TabFab, tabStyles, type FileData } from './parts';

const _PHOTO_QUALITY = 0.8;
const _PROGRESS_MS = 10_000;

type _Source = 'camera' | 'gallery';

function _SourceChoice({
  icon,
  color,
  label,
  onPress,
}: {
  icon: string;
  color: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.choice}>
      <MaterialCommunityIcons
        name={icon as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
        size={26}
        color={color}
      />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

// The sheet layer draws the drag handle and the curved corners.
function _chooseSource(): Promise<_Source | undefined> {
  return presentSheet<_Source>((answer) => (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Ajouter un document
      </Text>
      <_SourceChoice
        icon="camera"
        color={palette.blue}
        label="Prendre une photo"
        onPress={() => answer('camera')}
      />
      <_SourceChoice
        icon="image-multiple"
        color={palette.purple}
        label="Choisir depuis la galerie"
        onPress={() => answer('gallery')}
      />
    </View>
  ));
}

async function _uploadDocument(file: FileData): Promise<void> {
  const { live } = file;
  let source: _Source | undefined;
  try {
    source = await live(_chooseSource());
  } catch {
    return;
  }
  if (source === undefined) return;

  let picked: PickedFile | null;
  try {
    const pick = source === 'camera' ? takePhoto : pickFromGallery;
    picked = await live(pick({ quality: _PHOTO_QUALITY }));
  } catch (error) {
    // A refused permission says so in French; any other picker failure ends quietly.
    if (error instanceof PickerPermissionError) showNotice(error.message, { tone: 'error' });
    return;
  }
  if (picked === null) return;

  showNotice('Envoi du document en cours...', { tone: 'default', durationMs: _PROGRESS_MS });
  const { uri, name } = picked;
  // The next notice takes the progress notice's place.
  await file.run({
    send: () =>
      Api.uploadDocument(uri, {
        patientId: file.patientId,
        type: OTHER_DOCUMENT_TYPE,
        name: uploadName(name),
      }),
    succeeded: ({ status }) => status >= 200 && status <= 299,
    onSuccess: () => void file.reload(),
    successText: 'Document ajouté avec succès',
    failureText: "Erreur lors de l'envoi",
    refusalText: ({ status }) => `Erreur lors de l'envoi (${status})`,
    offlineText: 'Erreur de connexion',
  });
}

async function _deleteDocument(file: FileData, doc: PatientDocument): Promise<void> {
  const yes = await file.live(
    confirm({
      title: 'Supprimer le document',
      message: deletionMessage(doc),
      cancelLabel: 'Annuler',
      confirmLabel: 'Supprimer',
      // The brighter red reads under 4.5:1 on the dialog.
      confirmColor: palette.red700,
    }),
  );
  if (!yes) return;
  // Without an identifier there is nothing to address.
  const { id } = doc;
  if (id === '') {
    showNotice('Erreur lors de la suppression', { tone: 'error' });
    return;
  }
  await file.run({
    send: () => Api.deleteDocument(id),
    onSuccess: () => void file.reload(),
    successText: 'Document supprimé',
    failureText: 'Erreur lors de la suppression',
    refusalText: 'plain',
    offlineText: 'Erreur de connexion',
  });
}

// The address is taken as written: a relative one is not resolved against the backend.
function _isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

async function _openDocument(file: FileData, doc: PatientDocument): Promise<void> {
  const { url } = doc;
  if (url === null) {
    showNotice('URL du document non disponible', { tone: 'warning' });
    return;
  }
  const openable = _isAbsoluteUrl(url) && (await file.live(canOpenUrl(url)));
  if (!openable) {
    showNotice("Impossible d'ouvrir le document", { tone: 'error' });
    return;
  }
  try {
    await file.live(openUrl(url));
  } catch {
    showNotice("Impossible d'ouvrir le document", { tone: 'error' });
  }
}

function _DeleteAction() {
  return (
    <View style={styles.swipeAction}>
      <MaterialCommunityIcons
        name="delete"
        size={26}
        color={palette.red800}
        accessibilityLabel="Supprimer"
      />
    </View>
  );
}

const _renderDeleteAction = () => <_DeleteAction />;

// Module-private; named without an underscore so the hooks lint sees a component.
function DocumentCard({ file, doc }: { file: FileData; doc: PatientDocument }) {
  const swipeable = useRef<SwipeableMethods>(null);
  // The swipe gesture is built once a pointer is over the row or once the tab has been drawn and
  // the device is idle, as a transition that gives way to a tap: thirty of them built up front
  // slow the first draw. Not on a press: the row's content is drawn anew inside the gesture, which
  // would lose the press.
  const [armed, setArmed] = useState(false);
  useEffect(
    () => (armed ? undefined : whenIdle(() => startTransition(() => setArmed(true)))),
    [armed],
  );
  const arm = useCallback(() => setArmed(true), []);
  const name = doc.name ?? 'Document';
  const size = formatFileSize(doc.fileSize);
  // Asked as soon as the row is let go open: in a browser the end of the opening slide is not
  // reported after a mouse drag. The card slides back once answered; it leaves the list only
  // through the reload after a deletion.
  const onSwiped = useCallback(() => {
    void _deleteDocument(file, doc).finally(() => swipeable.current?.close());
  }, [file, doc]);

  // Before the gesture, the card stands alone where the gesture's container will be.
  const card = (
    <Card style={armed ? styles.docCard : undefined}>
      <Pressable
        onPress={() => void _openDocument(file, doc)}
        onLongPress={() => void _deleteDocument(file, doc)}
        onHoverIn={armed ? undefined : arm}
        // At a desk, Delete on the focused card asks the same question.
        {...controlKeyProps({ onDelete: () => void _deleteDocument(file, doc) })}
        accessibilityRole="button"
        accessibilityHint="Ouvrir le document"
        style={styles.docRow}
        testID="document-card"
      >
        <Badge icon={isImageDocument(doc) ? 'image' : 'file-document'} color={palette.amber} />
        <View style={styles.docText}>
          <Text style={styles.docName} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.docSubtitle}>{documentSubtitle(doc, formatDateTime)}</Text>
        </View>
        <View style={styles.docSize}>
          <Text style={styles.docSubtitle}>{size}</Text>
          <MaterialCommunityIcons name="open-in-new" size={16} color={palette.grey600} />
        </View>
      </Pressable>
    </Card>
  );
  if (!armed) return card;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      renderRightActions={_renderDeleteAction}
      rightThreshold={80}
      friction={1.5}
      overshootRight={false}
      onSwipeableWillOpen={onSwiped}
      containerStyle={styles.swipeContainer}
    >
      {card}
    </ReanimatedSwipeable>
  );
}

const _rowKey = (doc: PatientDocument, index: number) => (doc.id !== '' ? doc.id : String(index));

// Drawn again only when the file changes, not when another tab is selected.
export const DocumentsTab = React.memo(function DocumentsTab({ file }: { file: FileData }) {
  return (
    <View style={tabStyles.tab}>
      {file.failures.documents !== undefined ? (
        <FailureView
          title="Impossible de charger les documents"
          reason={file.failures.documents}
          onRetry={() => void file.reload()}
        />
      ) : file.documents.length === 0 ? (
        <EmptyTab icon="folder-open" text="Aucun document" />
      ) : (
        <FlatList
          focusable
          contentContainerStyle={tabStyles.list}
          data={file.documents}
          keyExtractor={_rowKey}
          renderItem={({ item }) => <DocumentCard file={file} doc={item} />}
          // A screenful first; the rest a few rows at a time, so that no frame carries many, and
          // no more than a screen beyond the shown one: every row drawn is painted when the tab is.
          initialNumToRender={8}
          maxToRenderPerBatch={3}
          windowSize={3}
        />
      )}
      <TabFab
        icon="plus"
        label="Ajouter un document"
        color={palette.amber}
        onPress={() => void _uploadDocument(file)}
        testID="documents-add"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  sheetTitle: {
    ...inter.bold,
    fontSize: 18,
    lineHeight: 24,
    color: palette.grey900,
    marginBottom: 8,
  },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  choiceText: { ...inter.medium, fontSize: 16, lineHeight: 22, color: palette.grey900 },
  swipeContainer: { marginBottom: 10, borderRadius: 14, backgroundColor: palette.red50 },
  swipeAction: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    minWidth: 120,
  },
  docCard: { marginBottom: 0 },
  docRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12, borderRadius: 13 },
  docText: { flex: 1 },
  docName: { ...inter.semiBold, fontSize: 15, lineHeight: 21, color: palette.grey900 },
  docSubtitle: { ...inter.regular, fontSize: 12, lineHeight: 17, color: palette.grey600 },
  docSize: { alignItems: 'flex-end', gap: 2 },
});
