/** The floor of the home-tab benchmark: the same build set-up, one list fetched and drawn, nothing else. */
import { createApp, defineComponent, h, ref } from 'vue';

interface Row {
  id: number;
  name: string;
  desc?: string;
}

const Floor = defineComponent({
  setup() {
    const rows = ref<Row[]>([]);
    const body = new URLSearchParams({
      page: '1',
      limit: '10',
      filter: '{"status":"1"}',
      op: '{"status":"="}',
    });
    // The benchmark opens this page at /e2e/floor/, so two steps up lead to /api on the same
    // server.
    void fetch('../../api/Vesk_Tasksqusk/index', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
      .then((r) => r.json())
      .then((a: { data?: { rows?: Row[] } }) => (rows.value = a.data?.rows ?? []));
    // Assigning rows makes this render again. The test id is what home.ts watches for; an empty
    // list draws no row, and the run there ends in its 15 second timeout.
    return () =>
      h(
        'div',
        rows.value.map((r) =>
          h('div', { key: r.id, 'data-testid': 'task-row', class: 'row' }, [
            h('b', r.name),
            h('p', r.desc ?? ''),
          ]),
        ),
      );
  },
});

createApp(Floor).mount('#app');
