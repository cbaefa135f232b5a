import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

// The baseline for the chat scroll benchmark: a bare FlatList of plain text rows, as many as the page's
// "rows" parameter asks for, "inverted=1" drawing it newest at the bottom as a conversation is. The list is
// drawn once "Open the list" is tapped, so that it is timed from a tap in a loaded page, as the app's screens.
function parameters(): { rows: number; inverted: boolean } {
  const query = typeof location === 'undefined' ? '' : location.search;
  const params = new URLSearchParams(query);
  return { rows: Number(params.get('rows') ?? '2000'), inverted: params.get('inverted') === '1' };
}

const { rows, inverted } = parameters();
const data = Array.from({ length: rows }, (_v, i) => `row ${i + 1}`);

export default function App() {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <View style={styles.page}>
        <Pressable style={styles.row} onPress={() => setOpen(true)}>
          <Text>Open the list</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <FlatList
        testID="bare_list"
        inverted={inverted}
        data={inverted ? [...data].reverse() : data}
        keyExtractor={(item) => item}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text>{item}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { height: 50, justifyContent: 'center', paddingHorizontal: 20 },
});
