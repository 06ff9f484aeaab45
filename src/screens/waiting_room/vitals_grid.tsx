import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isJsonObject, valueText } from '../../core/json';
import { inter } from '../../ui/theme';

// Keys in their fixed order, with their tile labels. No unit is added to the values.
const _VITALS: readonly (readonly [string, string])[] = [
  ['tension', 'Tension'],
  ['poids', 'Poids'],
  ['taille', 'Taille'],
  ['temperature', 'Temp.'],
  ['pouls', 'Pouls'],
  ['saturation', 'SpO2'],
];

export interface VitalsTile {
  key: string;
  label: string;
  value: string;
}

/** The tiles a vitals record yields: values present, not null, with a non-empty text form. */
export function vitalsTiles(constantes: unknown): VitalsTile[] {
  if (!isJsonObject(constantes)) return [];
  const tiles: VitalsTile[] = [];
  for (const [key, label] of _VITALS) {
    const value = constantes[key];
    if (value === undefined || value === null) continue;
    const text = valueText(constantes, key);
    if (text == null || text === '') continue;
    tiles.push({ key, label, value: text });
  }
  return tiles;
}

/** The vitals tiles, or nothing when no key yields one. */
export function _buildVitalsGrid(constantes: unknown): React.ReactElement | null {
  const tiles = vitalsTiles(constantes);
  if (tiles.length === 0) return null;
  return (
    <View style={styles.grid} testID="vitals-grid">
      {tiles.map((tile) => (
        <View key={tile.key} style={styles.tile}>
          <Text style={styles.value}>{tile.value}</Text>
          <Text style={styles.label}>{tile.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    backgroundColor: '#FFEBEE',
    borderColor: '#FFCDD2',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  value: { ...inter.bold, fontSize: 14, color: '#C62828' },
  label: { ...inter.medium, fontSize: 10, color: '#E57373' },
});
