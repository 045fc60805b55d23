/*
 * Lays out the chooser in three layers: the map fills the container, with the search panel and the
 * strip of cards floating over it. The state and the handlers of the search come from
 * useLocationsView, and this component adds just the measured height that its proportions need.
 * Picks take two routes to the same onPick: a card calls it directly, while a pin goes through the
 * hook, which was given the same callback.
 */
import { MaterialIcons } from '../../components/icons/iconFamily';
import React, { useCallback, useState } from 'react';
import { useT } from '../../i18n/useT';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import type { LocationRecord } from '../../catalog/types';
import { colors } from '../../components/theme';
import { StoreMap } from '../../services/maps';
import type { Prediction } from '../../services/places';
import { keyOf, type ShownLocation } from './locations';
import { StoreCard } from './StoreCard';
import { focusLeaveProps } from '../../services/keys';
import { useLocationsView } from './useLocationsView';

export interface LocationsViewProps {
  locations: readonly LocationRecord[];
  onPick(record: LocationRecord): void;
}

/**
 * Cards are 140 high, so centring them leaves 20 above and 20 below, room for their shadows.
 */
const STRIP_HEIGHT = 180;

/** The store chooser's body: a map with a pin per store, a place search on top and a strip of store cards below. */
export function LocationsView({ locations, onPick }: LocationsViewProps): React.JSX.Element {
  const t = useT('stores');
  // The hook gets the full list and returns shown, the records in display order, which feeds the
  // strip.
  const view = useLocationsView(locations, onPick);
  // Stays 0 until the first layout. The styles below test for that, since a share of 0 would put
  // the raised panel at the very top and give the suggestions no height.
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  // Kept stable while onPick is, so typing in the search field does not hand the list a new
  // renderer on each keystroke.
  const renderCard = useCallback<ListRenderItem<ShownLocation>>(({ item }) => <StoreCard record={item} onPick={onPick} />, [onPick]);

  // A changed mapKey remounts the map, whereas the other props update it in place. At a height of
  // 700 the raised panel sits at 98 instead of 12, and the suggestions scroll beyond 490.
  // "handled" lets the first tap on a suggestion count while the keyboard is open, and "box-none"
  // lets touches beside the strip's content reach the map beneath.
  return (
    <View style={styles.container} onLayout={onLayout}>
      <StoreMap
        key={view.mapKey}
        region={view.region}
        pins={view.pins}
        fitKey={view.fitKey}
        calloutAction={t('orderHereArrow')}
        mapLabel={t('mapOfStores')}
        onCalloutPress={view.onPinPress}
        userPosition={view.devicePosition}
      />
      <View style={[styles.search, view.panelRaised && height > 0 ? { top: height * 0.14 } : null]} {...focusLeaveProps(view.onLeaveSearch)}>
        <View style={styles.field}>
          <MaterialIcons name="search" size={22} color={colors.gray} />
          <TextInput
            style={styles.input}
            value={view.searchText}
            placeholder={t('searchPlaces')}
            placeholderTextColor={colors.gray}
            accessibilityLabel={t('searchPlaces')}
            editable={!view.located}
            onChangeText={view.onChangeText}
            // Enter takes the first suggestion, as a tap on it would.
            onSubmitEditing={() => {
              // With no suggestions this is undefined and submitting does nothing; the typed text
              // is not searched for by itself.
              const first = view.predictions[0];
              if (first) view.onPickPrediction(first);
            }}
            onFocus={view.onFocus}
            onPressIn={view.onTouchField}
            autoCorrect={false}
            testID="store-search"
          />
        </View>
        {view.predictions.length > 0 ? (
          <ScrollView style={[styles.predictions, height > 0 ? { maxHeight: height * 0.7 } : null]} keyboardShouldPersistTaps="handled">
            {view.predictions.map((prediction: Prediction) => (
              <Pressable
                key={prediction.place_id}
                style={styles.prediction}
                onPress={() => view.onPickPrediction(prediction)}
                accessibilityRole="button"
                accessibilityLabel={prediction.description}
              >
                <Text style={styles.predictionText} numberOfLines={2}>
                  {prediction.description}
                </Text>
                <MaterialIcons name="chevron-right" size={22} color={colors.gray} />
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </View>
      {view.shown.length > 0 ? (
        <View style={styles.strip} pointerEvents="box-none">
          <FlatList
            horizontal
            data={view.shown}
            keyExtractor={keyOf}
            renderItem={renderCard}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripContent}
            testID="store-cards"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The panel and the strip are positioned absolutely so that they cover the map without shrinking
 * it. The search style's top of 12 is the resting place that the raised offset overrides.
 */
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: colors.whiteTwo },
  search: { position: 'absolute', top: 12, left: 12, right: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    paddingHorizontal: 12,
    borderRadius: 23,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 16, color: colors.textInputColor, height: 44 },
  predictions: { marginTop: 6, borderRadius: 12, backgroundColor: colors.white, elevation: 3 },
  prediction: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  predictionText: { flex: 1, fontSize: 15, color: colors.darkBlack },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: STRIP_HEIGHT, justifyContent: 'center' },
  stripContent: { paddingHorizontal: 8, alignItems: 'center' },
});
