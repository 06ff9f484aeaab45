// The information tab: the record in five sections, empty values hidden, and the edit button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { showNotice } from '../../ui/notices';
import { inter, palette, theme } from '../../ui/theme';
import {
  attributionLine,
  infoSections,
  isShownValue,
  type InfoRow,
  type InfoSection,
} from './file_logic';
import { FAB_CLEARANCE, TabFab, tabStyles, type FileData, type IconName } from './parts';

/**
 * The test sits in the row and not in the section, so a section whose rows are all hidden still
 * shows its heading.
 */
function _InfoRow({ row }: { row: InfoRow }) {
  if (!isShownValue(row.value)) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.value}>{row.value}</Text>
    </View>
  );
}

/**
 * Row labels are the React keys, so two rows of one section must not share a label.
 */
function _InfoSection({ section }: { section: InfoSection }) {
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <MaterialCommunityIcons
          name={section.icon as IconName}
          size={20}
          color={theme.colors.primary}
        />
        <Text style={styles.title} accessibilityRole="header">
          {section.title}
        </Text>
      </View>
      <Divider style={styles.divider} />
      {section.rows.map((row) => (
        <_InfoRow key={row.label} row={row} />
      ))}
    </View>
  );
}

// Drawn again only when the file changes, not when another tab is selected.
export const InfoTab = React.memo(function InfoTab({ file }: { file: FileData }) {
  // Taken apart so that `edit` depends on these four values and not on the `file` object around
  // them.
  const { patient, patientId, reload, live } = file;
  const attribution = attributionLine(patient);

  // The path of an edit: load the sheet's code, wait for its answer, then reload and tell the
  // user. Both waits go through `live`, so that nothing follows if the file has been closed
  // meanwhile.
  const edit = useCallback(async () => {
    let saved: boolean | undefined;
    try {
      // The sheet's module is imported on the press, so its code is not needed to draw the tab.
      const { showEditPatientSheet } = await live(import('./edit_sheet'));
      saved = await live(showEditPatientSheet(patient, patientId));
    } catch {
      // A failed import and a rejected sheet both end here quietly, without a reload or a notice.
      return;
    }
    // Anything but an exact `true`, such as the undefined of a sheet that was dismissed, counts as
    // nothing saved.
    if (saved !== true) return;
    // Not awaited: the notice appears at once, while the new record is still on its way.
    void reload();
    showNotice('Patient mis à jour', { tone: 'success' });
  }, [patient, patientId, reload, live]);

  return (
    <View style={tabStyles.tab}>
      <ScrollView contentContainerStyle={styles.content} focusable>
        {infoSections(patient).map((section) => (
          <_InfoSection key={section.title} section={section} />
        ))}
        {attribution !== null && <Text style={styles.attribution}>{attribution}</Text>}
      </ScrollView>
      <TabFab
        icon="pencil"
        label="Modifier le patient"
        color={theme.colors.primary}
        onPress={() => void edit()}
        testID="info-edit"
      />
    </View>
  );
});

/**
 * `paddingBottom` overrides the 12 of `padding` at the foot: the button takes 56 + 16 = 72 from
 * the bottom, and the clearance of 96 leaves 24 above it. The fixed 130 of `label` lines the
 * values up in one column.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: FAB_CLEARANCE, gap: 12 },
  section: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey200,
    borderRadius: 14,
    padding: 14,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...inter.bold, fontSize: 15, lineHeight: 21, color: theme.colors.primary },
  divider: { marginVertical: 10 },
  row: { flexDirection: 'row', paddingVertical: 5 },
  label: { ...inter.regular, width: 130, fontSize: 14, lineHeight: 20, color: palette.grey600 },
  value: { ...inter.medium, flex: 1, fontSize: 14, lineHeight: 20, color: palette.grey900 },
  attribution: {
    ...inter.regular,
    fontSize: 12,
    lineHeight: 17,
    color: palette.grey600,
    textAlign: 'center',
  },
});
