/** One entry of the movie list: the title to guess and the clue shown beside it. */
export interface Movie {
  readonly title: string;
  readonly detail: string;
}

/** The packaged list, read whole each time a game screen opens. */
export const MOVIE_LIST_PATH = 'assets/movies.txt';

/**
 * Turns the movie list text ("TITLE|detail" per line) into entries, in file order.
 * Lines without "|" and lines whose title is blank are dropped; columns past the second are
 * ignored. Trimming both columns also removes the "\r" of CR LF line ends.
 */
export function parseMovieList(text: string): Movie[] {
  const movies: Movie[] = [];
  for (const line of text.split('\n')) {
    const [title, detail] = line.split('|');
    if (title === undefined || detail === undefined) continue;
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') continue;
    movies.push({ title: trimmedTitle, detail: detail.trim() });
  }
  return movies;
}
