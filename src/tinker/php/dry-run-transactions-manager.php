<?php

class WrenstallDryRunTransactionsManager extends \Illuminate\Database\DatabaseTransactionsManager {
  public function addCallback($callback) {}
  public function commit($connection) {
    $this->transactions = $this->transactions->reject(function ($transaction) use ($connection) { return $transaction->connection == $connection; })->values();
  }
}
