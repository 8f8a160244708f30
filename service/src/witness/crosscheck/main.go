// Checks the witness's cosignatures and the log's proofs with Go's own packages: the
// cosignatures with crypto/ed25519 over the message written out here by hand, the log's
// signatures with golang.org/x/mod/sumdb/note, and the Merkle proofs with
// golang.org/x/mod/sumdb/tlog. Reads the cases as JSON on stdin; writes one answer per case.
package main

import (
	"bytes"
	"crypto/ed25519"
	"crypto/sha256"
	"encoding/base64"
	"encoding/binary"
	"encoding/hex"
	"encoding/json"
	"errors"
	"fmt"
	"os"
	"strings"

	"golang.org/x/mod/sumdb/note"
	"golang.org/x/mod/sumdb/tlog"
)

type input struct {
	Cosignatures []struct {
		Witness string `json:"witness"`
		Note    string `json:"note"`
	} `json:"cosignatures"`
	Notes []struct {
		Log  string `json:"log"`
		Note string `json:"note"`
	} `json:"notes"`
	Consistency []struct {
		Old     int64    `json:"old"`
		New     int64    `json:"new"`
		OldRoot string   `json:"oldRoot"`
		NewRoot string   `json:"newRoot"`
		Proof   []string `json:"proof"`
	} `json:"consistency"`
	Inclusion []struct {
		Index int64    `json:"index"`
		Size  int64    `json:"size"`
		Leaf  string   `json:"leaf"`
		Root  string   `json:"root"`
		Proof []string `json:"proof"`
	} `json:"inclusion"`
}

type answer struct {
	OK    bool   `json:"ok"`
	Time  uint64 `json:"time,omitempty"`
	Error string `json:"error,omitempty"`
}

func hash(text string) (tlog.Hash, error) {
	var h tlog.Hash
	b, err := base64.StdEncoding.DecodeString(text)
	if err != nil || len(b) != len(h) {
		return h, fmt.Errorf("not a hash: %q", text)
	}
	copy(h[:], b)
	return h, nil
}

func hashes(texts []string) ([]tlog.Hash, error) {
	out := make([]tlog.Hash, len(texts))
	for i, t := range texts {
		h, err := hash(t)
		if err != nil {
			return nil, err
		}
		out[i] = h
	}
	return out, nil
}

// cosignature verifies the witness's cosignature/v1 line on a checkpoint note.
func cosignature(vkey, text string) (uint64, error) {
	parts := strings.SplitN(vkey, "+", 3)
	if len(parts) != 3 {
		return 0, errors.New("bad verifier key")
	}
	name := parts[0]
	key, err := base64.StdEncoding.DecodeString(parts[2])
	if err != nil || len(key) != 33 || key[0] != 0x04 {
		return 0, errors.New("not a cosignature/v1 key")
	}
	pub := ed25519.PublicKey(key[1:])
	sum := sha256.Sum256(append([]byte(name+"\n\x04"), pub...))
	if hex.EncodeToString(sum[:4]) != parts[1] {
		return 0, errors.New("key id does not match")
	}
	split := strings.LastIndex(text, "\n\n")
	if split < 0 {
		return 0, errors.New("no signatures")
	}
	body := text[:split+1]
	for _, line := range strings.Split(strings.TrimSuffix(text[split+2:], "\n"), "\n") {
		fields := strings.SplitN(strings.TrimPrefix(line, "\u2014 "), " ", 2)
		if len(fields) != 2 || fields[0] != name {
			continue
		}
		sig, err := base64.StdEncoding.DecodeString(fields[1])
		if err != nil || len(sig) != 4+8+64 || !bytes.Equal(sig[:4], sum[:4]) {
			continue
		}
		t := binary.BigEndian.Uint64(sig[4:12])
		msg := fmt.Sprintf("cosignature/v1\ntime %d\n%s", t, body)
		if !ed25519.Verify(pub, []byte(msg), sig[12:]) {
			return 0, errors.New("cosignature does not verify")
		}
		return t, nil
	}
	return 0, errors.New("no cosignature of the witness")
}

func main() {
	var in input
	if err := json.NewDecoder(os.Stdin).Decode(&in); err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(2)
	}
	out := map[string][]answer{}
	result := func(kind string, t uint64, err error) {
		if err != nil {
			out[kind] = append(out[kind], answer{Error: err.Error()})
		} else {
			out[kind] = append(out[kind], answer{OK: true, Time: t})
		}
	}
	for _, c := range in.Cosignatures {
		t, err := cosignature(c.Witness, c.Note)
		result("cosignatures", t, err)
	}
	for _, c := range in.Notes {
		v, err := note.NewVerifier(c.Log)
		if err == nil {
			_, err = note.Open([]byte(c.Note), note.VerifierList(v))
		}
		result("notes", 0, err)
	}
	for _, c := range in.Consistency {
		proof, err := hashes(c.Proof)
		var oldRoot, newRoot tlog.Hash
		if err == nil {
			oldRoot, err = hash(c.OldRoot)
		}
		if err == nil {
			newRoot, err = hash(c.NewRoot)
		}
		if err == nil {
			err = tlog.CheckTree(tlog.TreeProof(proof), c.New, newRoot, c.Old, oldRoot)
		}
		result("consistency", 0, err)
	}
	for _, c := range in.Inclusion {
		proof, err := hashes(c.Proof)
		var leaf, root tlog.Hash
		if err == nil {
			leaf, err = hash(c.Leaf)
		}
		if err == nil {
			root, err = hash(c.Root)
		}
		if err == nil {
			err = tlog.CheckRecord(tlog.RecordProof(proof), c.Size, root, c.Index, leaf)
		}
		result("inclusion", 0, err)
	}
	if err := json.NewEncoder(os.Stdout).Encode(out); err != nil {
		os.Exit(2)
	}
}
