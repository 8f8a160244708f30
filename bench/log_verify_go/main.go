// The baseline for the log verifier's benchmark: the same checks as our verifier, written on
// Go's own tiled-log packages. It reads a tips log over HTTP, opens its checkpoint with the
// key the log serves, hashes every entry of every bundle into the tree, compares the root with
// the checkpoint's and every served hash tile with the tree's, and says how many entries it
// checked. With -rusage it prints its peak resident size in kB last, on stderr.
package main

import (
	"bytes"
	"errors"
	"flag"
	"fmt"
	"io"
	"net/http"
	"os"
	"strconv"
	"strings"
	"sync"
	"syscall"

	"golang.org/x/mod/sumdb/note"
	"golang.org/x/mod/sumdb/tlog"
)

const tileHeight = 8
const tileWidth = 1 << tileHeight

type tile struct {
	level int // -1 for an entry bundle
	index int64
	width int
}

func (t tile) path() string {
	n := t.index
	text := fmt.Sprintf("%03d", n%1000)
	for n >= 1000 {
		n /= 1000
		text = fmt.Sprintf("x%03d/%s", n%1000, text)
	}
	level := strconv.Itoa(t.level)
	if t.level < 0 {
		level = "entries"
	}
	suffix := ""
	if t.width < tileWidth {
		suffix = fmt.Sprintf(".p/%d", t.width)
	}
	return "tile/" + level + "/" + text + suffix
}

// tilesFor lists the tiles of a tree of size leaves at a level: the full ones, then the partial one.
func tilesFor(size int64, level int) []tile {
	count := size
	for l := 0; l < level; l++ {
		count /= tileWidth
	}
	var tiles []tile
	for index := int64(0); index*tileWidth < count; index++ {
		width := count - index*tileWidth
		if width > tileWidth {
			width = tileWidth
		}
		tiles = append(tiles, tile{level, index, int(width)})
	}
	return tiles
}

func get(base, path string) ([]byte, error) {
	response, err := http.Get(base + path)
	if err != nil {
		return nil, err
	}
	defer response.Body.Close()
	if response.StatusCode != http.StatusOK {
		return nil, fmt.Errorf("%s answered %s", path, response.Status)
	}
	return io.ReadAll(response.Body)
}

// fetchAll reads every tile with parallel requests at once, keeping their order.
func fetchAll(base string, tiles []tile, parallel int) ([][]byte, error) {
	results := make([][]byte, len(tiles))
	errs := make([]error, len(tiles))
	next := make(chan int)
	var wg sync.WaitGroup
	for w := 0; w < parallel; w++ {
		wg.Add(1)
		go func() {
			defer wg.Done()
			for i := range next {
				results[i], errs[i] = get(base, tiles[i].path())
			}
		}()
	}
	for i := range tiles {
		next <- i
	}
	close(next)
	wg.Wait()
	for _, err := range errs {
		if err != nil {
			return nil, err
		}
	}
	return results, nil
}

func verify(base string) (int64, error) {
	served, err := get(base, "checkpoint")
	if err != nil {
		return 0, err
	}
	key, err := get(base, "key")
	if err != nil {
		return 0, err
	}
	verifier, err := note.NewVerifier(strings.TrimSpace(string(key)))
	if err != nil {
		return 0, err
	}
	opened, err := note.Open(served, note.VerifierList(verifier))
	if err != nil {
		return 0, err
	}
	lines := strings.Split(opened.Text, "\n")
	if len(lines) < 4 || lines[0] != verifier.Name() {
		return 0, errors.New("the checkpoint is not one of this log")
	}
	size, err := strconv.ParseInt(lines[1], 10, 64)
	if err != nil {
		return 0, err
	}
	root, err := tlog.ParseHash(lines[2])
	if err != nil {
		return 0, err
	}

	// Every entry, bundle by bundle, hashed into the stored hashes of the tree.
	bundles := tilesFor(size, -1)
	bodies, err := fetchAll(base, bundles, 8)
	if err != nil {
		return 0, err
	}
	stored := make([]tlog.Hash, 0, tlog.StoredHashCount(size))
	reader := tlog.HashReaderFunc(func(indexes []int64) ([]tlog.Hash, error) {
		hashes := make([]tlog.Hash, len(indexes))
		for i, index := range indexes {
			if index >= int64(len(stored)) {
				return nil, errors.New("a hash the tree does not hold yet")
			}
			hashes[i] = stored[index]
		}
		return hashes, nil
	})
	n := int64(0)
	for i, body := range bodies {
		count := 0
		for at := 0; at < len(body); count++ {
			if at+2 > len(body) {
				return 0, errors.New("a bundle ends inside a length")
			}
			length := int(body[at])<<8 | int(body[at+1])
			if at+2+length > len(body) {
				return 0, errors.New("a bundle ends inside an entry")
			}
			hashes, err := tlog.StoredHashes(n, body[at+2:at+2+length], reader)
			if err != nil {
				return 0, err
			}
			stored = append(stored, hashes...)
			n++
			at += 2 + length
		}
		if count != bundles[i].width {
			return 0, fmt.Errorf("%s holds %d entries", bundles[i].path(), count)
		}
	}
	got, err := tlog.TreeHash(size, reader)
	if err != nil {
		return 0, err
	}
	if got != root {
		return 0, errors.New("the entries do not hash to the checkpoint's root")
	}

	// Every hash tile, against the tree.
	var hashTiles []tile
	for level := 0; len(tilesFor(size, level)) > 0; level++ {
		hashTiles = append(hashTiles, tilesFor(size, level)...)
	}
	tileBodies, err := fetchAll(base, hashTiles, 8)
	if err != nil {
		return 0, err
	}
	for i, t := range hashTiles {
		want, err := tlog.ReadTileData(tlog.Tile{H: tileHeight, L: t.level, N: t.index, W: t.width}, reader)
		if err != nil {
			return 0, err
		}
		if !bytes.Equal(want, tileBodies[i]) {
			return 0, fmt.Errorf("%s does not match the entries", t.path())
		}
	}
	return size, nil
}

func main() {
	rusage := flag.Bool("rusage", false, "print the peak resident size in kB on stderr")
	flag.Parse()
	if flag.NArg() != 1 {
		fmt.Fprintln(os.Stderr, "usage: verify [-rusage] <log address ending in />")
		os.Exit(2)
	}
	size, err := verify(flag.Arg(0))
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	fmt.Printf("%d entries checked\n", size)
	if *rusage {
		var usage syscall.Rusage
		syscall.Getrusage(syscall.RUSAGE_SELF, &usage)
		fmt.Fprintf(os.Stderr, "maxrss %d\n", usage.Maxrss)
	}
}
