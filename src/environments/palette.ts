/** The category palette, in its stored order. */
export const PALETTE: readonly string[] = [
  '#57879f', '#511e4c', '#6499f2', '#4f44f2', '#1a4d0c', '#e824fe', '#986162', '#ee2a70',
  '#b40883', '#854c0d', '#b85c84', '#114244', '#578b6b', '#396bf8', '#58788e', '#254bca',
  '#ee77c4', '#6e9e96', '#828e85', '#63d074', '#966860', '#c7f44f', '#dae292', '#3b5118',
  '#78d7a4', '#b8f20b', '#e958f7', '#ebe0f6', '#4c773b', '#fc1fe6', '#a85cf1', '#b78ae1',
  '#70a0a4', '#febd6f', '#d59cf3', '#d6038d', '#14a13b', '#b66b88', '#d6237e', '#cee3ac',
  '#10e063', '#f91de7', '#2ca105', '#7cfd84', '#d94bb6', '#e2618b', '#c11e61', '#cfed67',
]; // prettier-ignore
